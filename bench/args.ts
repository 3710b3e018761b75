// The command-line options of the bench scripts: `--name value` and bare `--name` flags.

/** The value after `--name`, or the fallback when the option is not given. */
export function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] !== undefined ? process.argv[i + 1] : fallback;
}

/** Whether `--name` is given. */
export const flag = (name: string): boolean => process.argv.includes(`--${name}`);

/** `--smoke`: a short run of a few seconds that prints its figures and checks no target. */
export const smoke = flag('smoke');
