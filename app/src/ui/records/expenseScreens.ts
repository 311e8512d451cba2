// The expense entry and list screens as one module: loaded together, after the first screen.
export { Massrofat } from './massrofat.js';
export { ShowAllMassrofat } from './allMassrofat.js';
