import { serveOffMainJobs } from '../../data/off-main/serve-off-main-jobs.ts';

// The page's worker: the global scope here is the worker's own, which posts to the page.
serveOffMainJobs(globalThis);
