import { endpoints } from './fields.ts';

export const account = endpoints({
  UserInfo: { path: 'member/getMemberDetail', member: true, fields: {} },
  // Uploads carry the token in the address and the picture as the one file.
  UploadHeadImg: { path: 'upload/uploadHeaderImg', member: true, upload: 'imageField', fields: {} },
  Upload: { path: 'upload/uploadFileForApp', member: true, upload: 'imageField', fields: {} },
  SaveHeadImg: { path: 'member/modifyFace', member: true, fields: { user_headimg: 'text' } },
  UpdateNickName: { path: 'member/modifyNickName', member: true, fields: { nickname: 'text' } },
  UpdateMobile: { path: 'member/modifyMobileForApp', member: true, fields: { mobile: 'text', code: 'text' } },
  // `type`: 1 the login password, 2 the pay password.
  UpdatePwd: { path: 'member/modifyPassword_my', member: true, fields: { old_password: 'text', new_password: 'text', type: 'int' } },
  // `type` 1: Alipay, the only way offered.
  AddAlipay: { path: 'member/savePayWay', member: true, fields: { type: 'int', payAccount: 'text' } },
  AboutUs: { path: 'member/aboutUs', fields: {} },
});
