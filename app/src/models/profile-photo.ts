import { BaseUrl } from '../api/baseurl';

/** The placeholder pictures of the app package, by their asset names. */
export const PHOTO_MALE = 'assets/images/profmale.png';
export const PHOTO_FEMALE = 'assets/images/proffemale.png';

/** A picture of the app package, addressed from the app's base so that it loads on every route. */
export function assetUrl(name: string): string {
  return import.meta.env.BASE_URL + name;
}

/** The photo of an employee: the profile folder followed by the file name as the backend gave it. */
export function profilePhotoUrl(image: string): string {
  return BaseUrl.imageEmployeeProfile + image;
}

/** The asset shown instead of a photo: male for the gender text "Male", female otherwise. */
export function photoPlaceholderName(gender: string | null | undefined): string {
  return gender === 'Male' ? PHOTO_MALE : PHOTO_FEMALE;
}

/** The URL of the placeholder picture for a gender. */
export function photoPlaceholder(gender: string | null | undefined): string {
  return assetUrl(photoPlaceholderName(gender));
}
