#!/usr/bin/env bash
# Compiles every Java source of the app's own Android code (the plug-ins in packages/*/android and the
# app's activity) with `javac --release 11` against small stand-ins for the Android and Capacitor classes
# they use, then runs the harnesses that drive plug-ins over those stand-ins. It proves the sources are
# well-formed Java that uses the APIs as declared here, not that a device accepts them: the stand-ins
# copy the signatures and constants the sources use, no more.
#
# Needs only a JDK (11 or later). Without javac it says so and exits 0, so machines without a JDK skip.
set -euo pipefail

here=$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)
root=$(cd "$here/../.." && pwd)

if ! command -v javac >/dev/null 2>&1 || ! command -v java >/dev/null 2>&1; then
  echo "SKIPPED: no javac/java on PATH; the Android Java sources were not compiled (install a JDK 11 or later)."
  exit 0
fi

out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT

mapfile -t sources < <(
  find "$root/packages" -path '*/node_modules' -prune -o -path '*/android/src/main/java/*.java' -print
  find "$root/app/android/app/src/main/java" -name '*.java'
)
mapfile -t harnesses < <(find "$here/harness" -name '*.java')
if [ "${#sources[@]}" -eq 0 ]; then
  echo "No Java sources found under $root" >&2
  exit 1
fi

# Stand-ins are found on the source path and compiled only as far as the sources use them.
javac --release 11 -Xlint:all,-options,-serial -Werror -encoding UTF-8 -sourcepath "$here/stand_ins" -d "$out" \
  "${sources[@]}" "${harnesses[@]}"
echo "Compiled ${#sources[@]} Java sources:"
printf '  %s\n' "${sources[@]#"$root/"}"

for harness in "${harnesses[@]}"; do
  class=${harness#"$here/harness/"}
  class=${class%.java}
  java -cp "$out" "${class//\//.}"
done
