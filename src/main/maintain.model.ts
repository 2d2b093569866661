// The maintenance page: shown over the tabs while the mall is closed; the back key closes it
// (the window's default back action), so it holds nothing but its texts.
export const createMaintain = () => ({ title: '维护中', text: '商城装修升级中，敬请期待...' });
