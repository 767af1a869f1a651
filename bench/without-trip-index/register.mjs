import { register } from 'node:module';

// Loaded with `node --import`: the marketplace then searches trips without its spatial index.
register('./hooks.mjs', import.meta.url);
