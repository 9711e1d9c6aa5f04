/**
 * Which sections of `npm run bench` run: all of them, unless the arguments name some
 * (`npm run bench -- web lighthouse`) or leave some out (`npm run bench -- --skip=lighthouse`,
 * names separated by commas, or `--skip lighthouse`). A name the bench does not know is an
 * error that lists the ones it does.
 */
export function chosenSections<Name extends string>(
  args: readonly string[],
  names: readonly Name[],
): Name[] {
  const known = (name: string): Name => {
    const found = names.find((n) => n === name);
    if (found === undefined) {
      throw new Error(`no bench section "${name}"; the sections: ${names.join(', ')}`);
    }
    return found;
  };
  const wanted: Name[] = [];
  const skipped: Name[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    let skip: string | undefined;
    if (arg === '--skip') {
      skip = args[++i];
      if (skip === undefined) throw new Error('--skip needs the names of sections to leave out');
    } else if (arg.startsWith('--skip=')) {
      skip = arg.slice('--skip='.length);
    } else if (arg.startsWith('-')) {
      throw new Error(`no bench option "${arg}"; the options: --skip=NAME[,NAME…]`);
    }
    if (skip !== undefined) {
      const list = skip.split(',').filter((n) => n !== '');
      if (list.length === 0) throw new Error('--skip needs the names of sections to leave out');
      skipped.push(...list.map(known));
    } else {
      wanted.push(known(arg));
    }
  }
  const from = wanted.length > 0 ? wanted : names;
  return names.filter((n) => from.includes(n) && !skipped.includes(n));
}
