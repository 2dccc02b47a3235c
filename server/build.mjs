// The server's bundle for `npm start`.
import { bundle } from './bundle.mjs';

await bundle('./src/main.ts', 'dist/main.js');
