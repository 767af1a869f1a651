import { PUBLIC_FILES } from './endpoints';
import { download, urlOf } from './request';

export type BannerNumber = 1 | 2 | 3;

/** GET (download) /public/app_banner/<n>.jpg into a local file. */
export function downloadSliderBanner(banner: BannerNumber, localPath: string): Promise<void> {
  return download(PUBLIC_FILES.sliderBanner(banner), localPath);
}

/** GET /public/TermsPrivacy/Terms_condition.pdf, as the address the document viewer loads. */
export function termsConditionUrl(): string {
  return urlOf(PUBLIC_FILES.termsCondition());
}

/** GET /public/TermsPrivacy/Privacy_Policy.pdf, as the address the document viewer loads. */
export function privacyPolicyUrl(): string {
  return urlOf(PUBLIC_FILES.privacyPolicy());
}

/** GET /public/profile_image/bd_profile/profile_image/<file name>, as the address a picture shows. */
export function profilePictureUrl(fileName: string): string {
  return urlOf(PUBLIC_FILES.profileImage(fileName));
}

/** GET (download) /public/profile_image/bd_profile/profile_image/<file name> into a local file. */
export function downloadProfilePicture(fileName: string, localPath: string): Promise<void> {
  return download(PUBLIC_FILES.profileImage(fileName), localPath);
}
