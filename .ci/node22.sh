# Source this file (`. .ci/node22.sh`) to put the Node that package.json's engines ask for first on
# PATH in this shell. scripts/node22.mjs installs a pinned Node 22 into .tools/ when the machine's
# own is older; native add-ons (better-sqlite3) must then be built against that Node's headers, not
# the ones the machine's npm configuration names, hence npm_config_nodedir.

velqor_root="$(cd "$(dirname "${BASH_SOURCE[0]:-$0}")/.." && pwd)"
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
