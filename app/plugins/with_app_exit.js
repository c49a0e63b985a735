// React Native's BackHandler.exitApp() only runs the activity's default back action, and
// the generated activity moves the task to the background there: the process lives on
// with the signed-in screens in memory and comes back without the M-PIN. The app's
// activity instead finishes its task and ends its process, so every start is a fresh one.
const { withMainActivity } = require('expo/config-plugins');

const MARKER = '// member-app: back with nothing left to go back to ends the app';

const EXIT_METHOD = `  ${MARKER}
  override fun invokeDefaultOnBackPressed() {
    finishAndRemoveTask()
    android.os.Process.killProcess(android.os.Process.myPid())
  }
`;

/** Index just past the brace that closes the block opened at `open`. */
function blockEnd(source, open) {
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) return i + 1;
  }
  throw new Error('MainActivity: unbalanced braces');
}

/** The activity's source with its default back action replaced by ending the app. */
function withExitOnDefaultBack(source) {
  if (source.includes(MARKER)) return source;
  const method =
    /\n([ \t]*\/\*\*(?:(?!\*\/)[\s\S])*\*\/\s*)?[ \t]*override fun invokeDefaultOnBackPressed\(\)\s*\{/.exec(source);
  if (method) {
    const end = blockEnd(source, method.index + method[0].length - 1);
    return `${source.slice(0, method.index)}\n${EXIT_METHOD.trimEnd()}${source.slice(end)}`;
  }
  const classEnd = source.lastIndexOf('}');
  if (classEnd < 0) throw new Error('MainActivity: no class body');
  return `${source.slice(0, classEnd)}\n${EXIT_METHOD}${source.slice(classEnd)}`;
}

function withAppExit(config) {
  return withMainActivity(config, (result) => {
    if (result.modResults.language !== 'kt') {
      throw new Error('withAppExit: MainActivity must be Kotlin');
    }
    result.modResults.contents = withExitOnDefaultBack(result.modResults.contents);
    return result;
  });
}

module.exports = withAppExit;
module.exports.withExitOnDefaultBack = withExitOnDefaultBack;
