// What the fake helper programs share: reading `--name=value` options and splitting a stream into lines.

/** The value of `--<name>=…` among the process's arguments, else `dflt`. */
export function option(name, dflt) {
  const hit = process.argv.find((a) => a.startsWith(`--${name}=`));
  return hit ? hit.slice(name.length + 3) : dflt;
}

/** Calls `onLine` with every complete line of the stream, without its "\n"; a partial line waits. */
export function onLines(stream, onLine) {
  let buf = '';
  stream.on('data', (d) => {
    buf += d.toString('utf8');
    let i;
    while ((i = buf.indexOf('\n')) >= 0) {
      const line = buf.slice(0, i);
      buf = buf.slice(i + 1);
      onLine(line);
    }
  });
}
