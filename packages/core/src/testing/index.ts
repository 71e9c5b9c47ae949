// Fakes of the ports, with deliberate failure modes, for tests in every workspace.
export {};
