// Starts the reference site for the suites that talk to it (filled in with the backend client).
module.exports = async function globalSetup() {};
