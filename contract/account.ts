import { UNDECLARED, endpoints } from './fields.ts';

export const account = endpoints({
  UserInfo: { path: 'member/getMemberDetail', fields: UNDECLARED },
  UploadHeadImg: { path: 'upload/uploadHeaderImg', fields: UNDECLARED },
  Upload: { path: 'upload/uploadFileForApp', fields: UNDECLARED },
  SaveHeadImg: { path: 'member/modifyFace', fields: UNDECLARED },
  UpdateNickName: { path: 'member/modifyNickName', fields: UNDECLARED },
  UpdateMobile: { path: 'member/modifyMobileForApp', fields: UNDECLARED },
  UpdatePwd: { path: 'member/modifyPassword_my', fields: UNDECLARED },
  AddAlipay: { path: 'member/savePayWay', fields: UNDECLARED },
  AboutUs: { path: 'member/aboutUs', fields: UNDECLARED },
});
