// A test core gets the environment the app gives its own core.
export { coreEnvironment as coreChildEnvironment } from '@vpn/engine/node';
