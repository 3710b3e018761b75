// Test pages under our pages' content security policy, which runs no inline script: each
// inline <script> of a fixture page becomes a script file beside it, loaded in its place.
export function scriptsAsFiles(files: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [rel, text] of Object.entries(files)) {
    if (!rel.endsWith('.html')) {
      out[rel] = text;
      continue;
    }
    const base = rel.slice(rel.lastIndexOf('/') + 1, -'.html'.length);
    const dir = rel.slice(0, rel.lastIndexOf('/') + 1);
    let n = 0;
    out[rel] = text.replace(/<script>([\s\S]*?)<\/script>/g, (_all, code: string) => {
      const name = `${base}.inline-${n++}.js`;
      out[`${dir}${name}`] = code;
      return `<script src="${name}"></script>`;
    });
  }
  return out;
}
