# Sourced by the scripts that install what the project needs. `root_command` sets the array
# `as_root` to what runs a command as root here: nothing for root, `sudo -n` where sudo asks no
# password; it returns 1 when neither can be had, and the caller says what to run instead.
root_command() {
  if [ "$(id -u)" = 0 ]; then
    as_root=()
  elif command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
    as_root=(sudo -n)
  else
    return 1
  fi
}
