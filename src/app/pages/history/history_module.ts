/*
 * Routes the module's root to HistoryPage, shown without a transition.
 */
import { Module } from '../../routing/module';
import { page } from '../page_keys';

export class HistoryModule extends Module {
  readonly routes = [page('/', 'HistoryPage', { transition: 'none' })];
}
