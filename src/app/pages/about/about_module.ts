/*
 * Routes the about page and, without a transition, the licence page, which gets the program's name
 * and version as props.
 */
import { Module } from '../../routing/module';
import { APP_VERSION } from '../../utils/utils';
import { page } from '../page_keys';

export class AboutModule extends Module {
  readonly routes = [
    page('/', 'AboutPage'),
    page('/license', 'LicensePage', {
      transition: 'none',
      props: { applicationName: 'Miravale', applicationVersion: APP_VERSION },
    }),
  ];
}
