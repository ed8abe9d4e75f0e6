// Every path of the app's contract, with the method it is called with.
export const PATHS: [method: 'GET' | 'POST', path: string][] = [
  ['POST', 'staff/auth/login'], ['POST', 'staff/auth/mobile'], ['POST', 'api/common/sendCode'], ['POST', 'staff/updcid'],
  ['GET', 'staff/settle/info'], ['POST', 'staff/settle/info'], ['POST', 'staff/settle/verifyCode'], ['GET', 'api/city'],
  ['POST', 'staff/settle/real'], ['POST', 'staff/settle/sign'], ['POST', 'staff/settle/payDeposit'], ['GET', 'api/rule'],
  ['POST', 'api/common/upload'], ['POST', 'staff/upload'],
  ['GET', 'staff/staff/info'], ['GET', 'staff/order/new'], ['GET', 'staff/notice/noread'], ['GET', 'api/reviewStatus'],
  ['GET', 'api/index/ruleStateStaff'], ['POST', 'staff/work/setLocation'],
  ['GET', 'staff/order/list'], ['GET', 'staff/order/info'], ['POST', 'staff/order/updStaffLocation'], ['GET', 'staff/getPhone'],
  ['POST', 'staff/setPhones'], ['POST', 'staff/order/accept'], ['POST', 'staff/order/setout'], ['POST', 'staff/order/start'],
  ['POST', 'staff/order/arrive'], ['POST', 'staff/order/complete'], ['POST', 'staff/order/impression'], ['POST', 'staff/order/reply'],
  ['POST', 'staff/order/del'], ['POST', 'staff/staff/ban'], ['POST', 'staff/staff/unban'],
  ['GET', 'staff/work/info'], ['POST', 'staff/work/setOrderRange'], ['POST', 'staff/work/autoOpen'], ['POST', 'staff/work/autoClose'],
  ['POST', 'staff/work/setWorktime'], ['POST', 'api/feedback'], ['GET', 'staff/reviews'], ['GET', 'staff/staff/banList'],
  ['GET', 'staff/account'], ['GET', 'staff/bankcard/list'], ['POST', 'staff/withdraw'], ['GET', 'staff/account/log'],
  ['GET', 'staff/deposit/log'], ['GET', 'staff/staff/bujiao'], ['GET', 'staff/staff/refundState'], ['GET', 'staff/bankcard/bankList'],
  ['POST', 'staff/bankcard/add'], ['POST', 'staff/staff/refundDeposit'], ['POST', 'staff/settle/bujiaoOrder'],
  ['GET', 'staff/notice/list'], ['GET', 'staff/notice/system'], ['GET', 'staff/notice/info'], ['POST', 'staff/notice/delall'],
  ['GET', 'staff/report/list'], ['GET', 'staff/report/info'], ['POST', 'staff/feedback'], ['GET', 'api/common/getKefuUrl'],
  ['GET', 'staff/getPushState'], ['POST', 'staff/logout'], ['POST', 'staff/common/sendCodeByStaff'], ['POST', 'staff/staff/editMobile'],
  ['POST', 'staff/staff/setMobile'], ['GET', 'staff/info/get'], ['POST', 'staff/info/post'], ['GET', 'staff/invite/info'],
  ['GET', 'staff/invite/list'], ['GET', 'staff/myinfo'], ['GET', 'api/package/list'], ['GET', 'staff/geo/regeo'],
];

