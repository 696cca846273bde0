/*
 * Ties the path '/' to the page key 'PopularPage' as its one route.
 */
import { Module } from '../../routing/module';
import { page } from '../page_keys';

export class PopularModule extends Module {
  readonly routes = [page('/', 'PopularPage')];
}
