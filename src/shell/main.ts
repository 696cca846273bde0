#!/usr/bin/env node
// The `miravale` command.
import { main } from './cli';

process.exit(await main(process.argv.slice(2)));
