"""Runs a command on a pseudo-terminal, types keys at it once it has printed a prompt, and
prints what the terminal showed and the exit status as JSON. For tests of terminal prompts:
raw mode, echo and line editing only happen on a real terminal.

    python3 pty_drive.py <prompt text> <keys: JSON list of strings> <command> [args...]

Each key reaches the program on its own, as from a person typing: the next is sent only once
the program has read the last one (its count of bytes read, in /proc/<pid>/io, has grown by
the key's length). Node's readline takes several keys that arrive in one read for a paste,
and a paste is not edited the way typed keys are.
"""
import json
import os
import pty
import select
import subprocess
import sys
import time

WAIT_S = 120  # a cold start on a busy machine can take long; no figure here is a time limit


def bytes_read(pid):
    with open(f"/proc/{pid}/io") as io:
        for line in io:
            if line.startswith("rchar:"):
                return int(line.split()[1])
    raise RuntimeError("no rchar in /proc/<pid>/io")


def main():
    prompt, keys, command = sys.argv[1], json.loads(sys.argv[2]), sys.argv[3:]
    master, slave = pty.openpty()
    child = subprocess.Popen(command, stdin=slave, stdout=slave, stderr=slave, start_new_session=True)
    shown = b""
    deadline = time.monotonic() + WAIT_S

    def drain(timeout):
        nonlocal shown
        ready, _, _ = select.select([master], [], [], timeout)
        if ready:
            try:
                shown += os.read(master, 4096)
            except OSError:
                pass

    typed = False
    while child.poll() is None and time.monotonic() < deadline:
        if not typed and prompt.encode() in shown:
            for key in keys:
                expected = bytes_read(child.pid) + len(key.encode())
                os.write(master, key.encode())
                while child.poll() is None and time.monotonic() < deadline and bytes_read(child.pid) < expected:
                    drain(0.005)
            typed = True
        drain(0.05)
    if child.poll() is None:
        child.kill()
    status = child.wait()
    while select.select([master], [], [], 0.1)[0]:
        try:
            chunk = os.read(master, 4096)
        except OSError:
            break
        if not chunk:
            break
        shown += chunk
    print(json.dumps({"typed": typed, "status": status, "shown": shown.decode("utf8", "replace")}))


main()
