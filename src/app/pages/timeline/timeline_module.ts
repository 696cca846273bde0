/*
 * Maps the module's root path to the page keyed 'TimelinePage'.
 */
import { Module } from '../../routing/module';
import { page } from '../page_keys';

export class TimelineModule extends Module {
  readonly routes = [page('/', 'TimelinePage')];
}
