// The dev host's entry point. Serving the app and the demo world arrives with the app shell.
console.error('The dev host does not serve the app yet.');
process.exitCode = 1;
