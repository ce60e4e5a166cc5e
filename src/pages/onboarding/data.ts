import { msg } from '#shared/i18n/message';

/** The introduction pages of onboarding; the last one carries the profile form. */

export interface PageModel {
  /** Asset path, under the app's public folder. */
  imageUrl: string;
  title: string;
  body: string;
  /** Start and end colour of the title's gradient. */
  titleGradient: readonly [string, string];
}

export const gradients: readonly (readonly [string, string])[] = [
  ['#9708CC', '#43CBFF'],
  ['#E2859F', '#FCCF31'],
  ['#5EFCE8', '#736EFE'],
];

export const pageList: readonly PageModel[] = [
  {
    imageUrl: 'assets/png/illustration.png',
    title: msg('Schedule'),
    body: msg('Now schedule any of our assorted services at your finger tips'),
    titleGradient: gradients[0],
  },
  {
    imageUrl: 'assets/png/illustration2.png',
    title: msg('Hassle Free'),
    body: msg('We do all the minor repairs at your doorstep.'),
    titleGradient: gradients[1],
  },
  {
    imageUrl: 'assets/png/illustration3.png',
    title: msg('Tracking'),
    body: msg('You can track status of each service from your mobile app.'),
    titleGradient: gradients[2],
  },
  {
    imageUrl: 'assets/png/illustration3.png',
    title: msg('Myself'),
    body: msg("Let's get started"),
    titleGradient: gradients[2],
  },
];
