/**
 * The environment for a child core: the parent's, without the CLASH_*
 * variables that would silently re-point the core's home, configuration,
 * controller or secret.
 */
export function coreChildEnvironment(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(env).filter(([key]) => !key.toUpperCase().startsWith('CLASH_')));
}
