/**
 * Every Ionic component carries its styles for both modes, iOS and Material, and picks one when it is
 * drawn. An app that fixes one mode (`setupIonicReact({ mode })`) never draws the other: this plugin
 * empties the other mode's style sheet in each component, so no screen ships styles it cannot show.
 */
const COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/][^/\\]+\.js$/;
const MODES = ['ios', 'md'];

/** The end of the string literal that starts at `start` (its quote), escapes included. */
function literalEnd(code, start) {
  const quote = code[start];
  for (let i = start + 1; i < code.length; i++) {
    if (code[i] === '\\') i++;
    else if (code[i] === quote) return i + 1;
  }
  throw new Error('ionic-mode-styles: unterminated style sheet');
}

/** `code` with the style sheet of `mode` emptied in every `static get style(){return{ios:…,md:…}}`. */
export function dropModeStyles(code, mode) {
  const marker = 'static get style(){return{ios:';
  let out = '';
  let from = 0;
  for (let at = code.indexOf(marker, from); at !== -1; at = code.indexOf(marker, from)) {
    const iosStart = at + marker.length;
    const iosEnd = literalEnd(code, iosStart);
    if (!code.startsWith(',md:', iosEnd)) throw new Error('ionic-mode-styles: unexpected style object');
    const mdStart = iosEnd + ',md:'.length;
    const mdEnd = literalEnd(code, mdStart);
    const ios = mode === 'ios' ? '""' : code.slice(iosStart, iosEnd);
    const md = mode === 'md' ? '""' : code.slice(mdStart, mdEnd);
    out += `${code.slice(from, iosStart)}${ios},md:${md}`;
    from = mdEnd;
  }
  return out + code.slice(from);
}

/**
 * @param {'ios' | 'md'} mode the one mode the app draws
 * @returns {import('vite').Plugin}
 */
export function ionicModeStyles(mode) {
  const other = MODES.find((m) => m !== mode);
  if (!MODES.includes(mode) || !other) throw new Error(`ionic-mode-styles: unknown mode ${mode}`);
  return {
    name: 'ionic-mode-styles',
    transform(code, id) {
      if (!COMPONENT.test(id) || !code.includes('static get style(){return{ios:')) return null;
      return { code: dropModeStyles(code, other), map: null };
    },
  };
}
