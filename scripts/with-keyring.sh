#!/bin/sh
# Runs a command inside a private D-Bus session with its own unlocked GNOME keyring, so
# that the credential-store tests reach a real Secret Service:
#
#   scripts/with-keyring.sh npx vitest run src/platform/keyring
#
# The keyring lives in a temporary folder (the user's own keyrings are never touched)
# under a password drawn at random, and is removed afterwards. Without dbus-run-session
# or gnome-keyring-daemon the command runs as it is, and the tests that need the store
# are left out (or fail under CI: test/support/requirements.ts).
set -u

if [ "$#" -eq 0 ]; then
  echo "usage: $0 <command> [arguments...]" >&2
  exit 2
fi

if [ "${TORV_KEYRING_SESSION:-}" != "1" ]; then
  if ! command -v dbus-run-session >/dev/null 2>&1 || ! command -v gnome-keyring-daemon >/dev/null 2>&1; then
    echo "with-keyring: dbus-run-session or gnome-keyring-daemon not found; running without a credential store" >&2
    exec "$@"
  fi
  exec dbus-run-session -- env TORV_KEYRING_SESSION=1 sh "$0" "$@"
fi

# Inside the private session bus.
keyring_home=$(mktemp -d "${TMPDIR:-/tmp}/torv-keyring.XXXXXX")
cleanup() {
  if [ -n "${daemon_pid:-}" ]; then kill "$daemon_pid" 2>/dev/null; fi
  rm -rf "$keyring_home"
}
trap cleanup EXIT INT TERM

password=$(od -An -N16 -tx1 /dev/urandom | tr -d ' \n')
out=$(printf '%s' "$password" | XDG_DATA_HOME="$keyring_home" gnome-keyring-daemon --unlock --components=secrets 2>/dev/null)
daemon_pid=$(printf '%s\n' "$out" | sed -n 's/^GNOME_KEYRING_PID=//p')
unset password out

"$@"
