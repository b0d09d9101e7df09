# Source this file (`. .ci/node22.sh`) to put the Node that package.json's engines ask for first on
# PATH in this shell. scripts/node22.mjs installs a pinned Node 22 into .tools/ when the machine's
# own is older; native add-ons (better-sqlite3) must then be built against that Node's headers, not
# the ones the machine's npm configuration names, hence npm_config_nodedir.

# bash names the sourced file in BASH_SOURCE, zsh in $0; dash and other POSIX shells name neither
# (their $0 is the shell), so there it is looked for from the working directory upwards.
velqor_source="${BASH_SOURCE:-$0}"
case "$velqor_source" in
  *node22.sh) ;;
  *)
    velqor_source="$PWD"
    while [ ! -f "$velqor_source/.ci/node22.sh" ] && [ "$velqor_source" != / ]; do
      velqor_source="$(dirname "$velqor_source")"
    done
    velqor_source="$velqor_source/.ci/node22.sh"
    ;;
esac
if [ ! -f "$velqor_source" ]; then
  echo "node22.sh: source it from within the project (. .ci/node22.sh)" >&2
  unset velqor_source
  return 1 2>/dev/null || exit 1
fi
velqor_root="$(cd "$(dirname "$velqor_source")/.." && pwd)"
unset velqor_source
if velqor_bin="$(node "$velqor_root/scripts/node22.mjs" --bin)"; then
  case ":$PATH:" in
    *":$velqor_bin:"*) ;;
    *)
      export PATH="$velqor_bin:$PATH"
      export npm_config_nodedir="$(dirname "$velqor_bin")"
      ;;
  esac
  hash -r 2>/dev/null || true
else
  unset velqor_root velqor_bin
  return 1 2>/dev/null || exit 1
fi
unset velqor_root velqor_bin
