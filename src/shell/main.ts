#!/usr/bin/env node
// The `miravale` command.
import { setFlagsFromString } from 'node:v8';

// V8 grows the space for new objects to 32 MB at the first busy moment and keeps it, a third of an idle shell.
// Its size limit is fixed when the heap is made (only a flag the user would type could set it), but whether it
// grows is read each time, so it is pinned at its first size here, before the shell's code loads.
setFlagsFromString('--semi-space-growth-factor=1');
// The HTTP parser of outgoing requests is WebAssembly. Compiled whole at its first use, it is compiled on
// V8's worker threads, and what their compiler held stays in those threads' malloc arenas (some 10 MB, in a
// third of starts); compiled function by function at first call, the main thread does it and gives it back.
setFlagsFromString('--wasm-lazy-compilation');
const { main } = await import('./launch/cli');
process.exit(await main(process.argv.slice(2)));
