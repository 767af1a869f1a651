import { publicPath, download, urlOf } from './request';
import { profileImagePath } from './auth';

export type BannerNumber = 1 | 2 | 3;

/** The public path of a home slider banner: /public/app_banner/<n>.jpg. */
export function sliderBannerPath(banner: BannerNumber): string {
  return publicPath('app_banner', `${banner}.jpg`);
}

/** GET (download) /public/app_banner/<n>.jpg into a local file. */
export function downloadSliderBanner(banner: BannerNumber, localPath: string): Promise<void> {
  return download(sliderBannerPath(banner), localPath);
}

/** GET /public/TermsPrivacy/Terms_condition.pdf, as the address the document viewer loads. */
export function termsConditionUrl(): string {
  return urlOf(publicPath('TermsPrivacy', 'Terms_condition.pdf'));
}

/** GET /public/TermsPrivacy/Privacy_Policy.pdf, as the address the document viewer loads. */
export function privacyPolicyUrl(): string {
  return urlOf(publicPath('TermsPrivacy', 'Privacy_Policy.pdf'));
}

/** GET /public/profile_image/bd_profile/profile_image/<file name>, as the address a picture shows. */
export function profilePictureUrl(fileName: string): string {
  return urlOf(profileImagePath(fileName));
}
