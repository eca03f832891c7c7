#!/usr/bin/env bash
# Makes the demo tour's pictures (docs/screenshots/*.png) with `quilvex screenshot`: one framed
# phone per settings file of demo/settings/. Run from anywhere; takes about a minute.
#   scripts/make_tour_screenshots.sh            all entries
#   scripts/make_tour_screenshots.sh drawer-groups permissions   some of them
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
target="$root/docs/screenshots"
work="$(mktemp -d "${TMPDIR:-/tmp}/quilvex-tour-XXXXXX")"
trap 'rm -rf "$work"' EXIT
mkdir -p "$target"

# entry name | settings file | screenshot options (taps are CSS pixels on the 393x852 screen)
entries=(
  "plain|plain.json|"
  "app-bar-titles|app-bar-titles.json|--url /shell/shop/cart.html"
  "drawer-groups|drawer-groups.json|--tap 28,52 --tap 120,263"
  "scrolling-bottom-bar-dark|scrolling-bottom-bar.json|--dark"
  "visibility-rules|visibility-rules.json|--url /shell/shop/checkout.html"
  "popups-commands|popups-commands.json|--url /content/popups.html --tap 167,412"
  "downloads|downloads.json|--tap 121,384"
  "permissions|permissions.json|--tap 132,490"
)

wanted=("$@")
picked() {
  [ ${#wanted[@]} -eq 0 ] && return 0
  local name
  for name in "${wanted[@]}"; do [ "$name" = "$1" ] && return 0; done
  return 1
}

shoot() {
  local name="$1" settings="$2" options="$3"
  local out="$work/$name"
  # shellcheck disable=SC2086 # the options are words on purpose
  if ! node "$root/cli/bin.js" screenshot --offline --settings "$root/demo/settings/$settings" --out "$out" $options \
    >"$work/$name.files" 2>"$work/$name.log"; then
    echo "$name: failed" >&2
    cat "$work/$name.log" >&2
    return 1
  fi
  local framed
  framed="$(grep -- '-frame\.png$' "$work/$name.files" | tail -n 1)"
  cp "$framed" "$target/$name.png"
  grep -i 'warning' "$work/$name.log" | sed "s/^/$name: /" >&2 || true
  echo "$target/$name.png"
}

pids=()
for entry in "${entries[@]}"; do
  IFS='|' read -r name settings options <<<"$entry"
  picked "$name" || continue
  shoot "$name" "$settings" "$options" &
  pids+=("$!")
done
status=0
for pid in "${pids[@]}"; do wait "$pid" || status=1; done
exit "$status"
