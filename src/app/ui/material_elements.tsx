// JSX names for the Material web components the views use.
import type { DetailedHTMLProps, HTMLAttributes } from 'react';

/**
 * The Record half lets through attributes that plain HTML elements lack, such as `quick` on
 * `md-dialog`, so a misspelt one compiles too; known attributes such as `onClick` keep React's
 * types.
 */
type MdProps = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & Record<string, unknown>;

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    // A tag missing here is a type error in JSX.
    interface IntrinsicElements {
      'md-text-button': MdProps;
      'md-filled-button': MdProps;
      'md-filled-tonal-button': MdProps;
      'md-outlined-button': MdProps;
      'md-icon-button': MdProps;
      'md-filled-icon-button': MdProps;
      'md-switch': MdProps;
      'md-dialog': MdProps;
      'md-list': MdProps;
      'md-list-item': MdProps;
      'md-tabs': MdProps;
      'md-primary-tab': MdProps;
      'md-secondary-tab': MdProps;
      'md-radio': MdProps;
      'md-circular-progress': MdProps;
      'md-linear-progress': MdProps;
      'md-outlined-text-field': MdProps;
      'md-filled-text-field': MdProps;
      'md-fab': MdProps;
      'md-divider': MdProps;
      'md-slider': MdProps;
      'md-ripple': MdProps;
      'md-focus-ring': MdProps;
      'md-elevation': MdProps;
    }
  }
}
