// Entry of a search reader thread. A worker thread starts without the TypeScript loader of the
// process that made it (tsx for the service, Babel for Jest), so it registers tsx's own here.
require('tsx/cjs/api').register();
module.exports = require('./reader.ts').default;
