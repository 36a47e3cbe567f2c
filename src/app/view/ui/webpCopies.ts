// Written by scripts/make-pictures.ts (npx tsx scripts/make-pictures.ts --copies after a picture changes): do not edit.
/**
 * The WebP copy of each picture that the other screens draw, by the picture's own address: a srcset
 * candidate, the copy's address with the version of its content and the copy's width in
 * pixels. A versioned address is kept by browsers for a year (the server says so).
 */
export const WEBP_COPIES = {
  'VLM_resource/email_other_icon.png': 'VLM_resource/email_other_icon.webp?v=BjFhcfxwE8 84w',
  'VLM_resource/phone_icon.png': 'VLM_resource/phone_icon.webp?v=6vdbrO3W1_ 84w',
  'VLM_resource/fb_icon_small.png': 'VLM_resource/fb_icon_small.webp?v=Pka3UtpbPN 84w',
  'VLM_resource/link_icon_small.png': 'VLM_resource/link_icon_small.webp?v=zsZYuAS-wQ 84w',
  'VLM_resource/fb_icon.jpg': 'VLM_resource/fb_icon.webp?v=dBo4HnKx25 150w',
  'VLM_resource/forward_icon.png': 'VLM_resource/forward_icon.webp?v=-U1aSpfyq7 96w',
  'VLM_resource/images/close.png': 'VLM_resource/images/close.webp?v=nXvPO8HkvO 60w',
  'VLM_resource/images/close_icon.gif': 'VLM_resource/images/close_icon.webp?v=OF7MZWeFIK 105w',
  'VLM_resource/images/back.png': 'VLM_resource/images/back.webp?v=CHDBI2tRSo 84w',
  'VLM_resource/images/btn_signup.png': 'VLM_resource/images/btn_signup.webp?v=fJBNDHdZIU 780w',
  'VLM_resource/images/btn_signup_large.png': 'VLM_resource/images/btn_signup_large.webp?v=-5qk4Ihjr7 1560w',
  'VLM_resource/images/btn_update.png': 'VLM_resource/images/btn_update.webp?v=ECqvZ5-89k 780w',
  'VLM_resource/images/btn_update_large.png': 'VLM_resource/images/btn_update_large.webp?v=SBmhT05mIs 1560w',
  'VLM_resource/images/btn_change_pwd.png': 'VLM_resource/images/btn_change_pwd.webp?v=vHNNmng2lU 780w',
  'VLM_resource/images/btn_change_pwd_large.png': 'VLM_resource/images/btn_change_pwd_large.webp?v=JmY8LNxdM6 1560w',
  'VLM_resource/images/btn_edit_picture.png': 'VLM_resource/images/btn_edit_picture.webp?v=MhoXpVqL4A 168w',
  'VLM_resource/images/arrow_left.png': 'VLM_resource/images/arrow_left.webp?v=NBlrKhVhzI 120w',
  'VLM_resource/images/arrow_right.png': 'VLM_resource/images/arrow_right.webp?v=js-nJybRtk 120w',
  'VLM_resource/images/arrow_row.png': 'VLM_resource/images/arrow_row.webp?v=Climhbc3l- 48w',
  'VLM_resource/images/profile_placeholder.png': 'VLM_resource/images/profile_placeholder.webp?v=n3eIqeDM4A 360w',
} as const;
