// The mark beside each pay channel code ("5" balance, "2" Alipay, "1" WeChat Pay).
export const CHANNEL_ICONS: Readonly<Record<string, { name: string; color: string }>> = {
  '5': { name: 'balance-pay', color: '#ff9500' },
  '2': { name: 'alipay', color: '#1677ff' },
  '1': { name: 'wechat-pay', color: '#07c160' },
};
