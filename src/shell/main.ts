#!/usr/bin/env node
// The `miravale` command.
import { main } from './launch/cli';

process.exit(await main(process.argv.slice(2)));
