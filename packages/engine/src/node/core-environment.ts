/**
 * The environment for a child core: the parent's without the CLASH_*
 * variables, which would otherwise silently re-point the core's home, its
 * configuration, its controller or its secret.
 */
export function coreEnvironment(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(env).filter(([key]) => !key.toUpperCase().startsWith('CLASH_')));
}
