// Written by scripts/make-pictures.ts (npx tsx scripts/make-pictures.ts --copies after a picture changes): do not edit.
/**
 * The WebP copy of each picture of the first screen, by the picture's own address: a srcset
 * candidate, the copy's address with the version of its content and the copy's width in
 * pixels. A versioned address is kept by browsers for a year (the server says so).
 */
export const FIRST_SCREEN_COPIES = {
  'VLM_resource/logo.png': 'VLM_resource/logo.webp?v=Dvh7SkF5rv 660w',
  'VLM_resource/images/btn_facebook.png': 'VLM_resource/images/btn_facebook.webp?v=OgpkkZwpRP 780w',
  'VLM_resource/images/btn_facebook_large.png': 'VLM_resource/images/btn_facebook_large.webp?v=I0svV3A_wL 1560w',
  'VLM_resource/images/btn_login.png': 'VLM_resource/images/btn_login.webp?v=jo1lf5j6ZC 780w',
  'VLM_resource/images/btn_login_large.png': 'VLM_resource/images/btn_login_large.webp?v=-HheWmaybx 1560w',
  'VLM_resource/images/btn_register.png': 'VLM_resource/images/btn_register.webp?v=wrOP442XaD 780w',
  'VLM_resource/images/btn_register_large.png': 'VLM_resource/images/btn_register_large.webp?v=Le8KWrH8Dp 1560w',
} as const;
