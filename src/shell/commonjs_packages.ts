// The shell's CommonJS dependencies, taken with `require`. An ES import of a CommonJS package makes Node scan
// the package's source for its export names with a lexer written in JavaScript; at start that scan is hot
// enough for V8 to optimise the lexer on a compiler thread, and the thread's memory, some 6 MB, stays with
// the idle shell. `require` hands over `module.exports` without a scan.
import { createRequire } from 'node:module';
import type FastifyModule from 'fastify';
import type FastifyStaticModule from '@fastify/static';
import type IpaddrModule from 'ipaddr.js';

const load = createRequire(import.meta.url);

export const loadFastify = () => load('fastify') as typeof FastifyModule;
export const loadFastifyStatic = () => load('@fastify/static') as typeof FastifyStaticModule;
export const loadIpaddr = () => load('ipaddr.js') as typeof IpaddrModule;
