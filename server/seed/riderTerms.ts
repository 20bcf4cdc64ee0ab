// The rider recruitment terms the rider screen shows above its form.
export const RIDER_TERMS = `<h3>骑手招募说明</h3>
<p>麦澜跑腿在抚松县招募全职与兼职骑手，负责外卖配送与跑腿代办。</p>
<ol>
<li>年满18周岁，身体健康，持有本人有效身份证件；</li>
<li>自备电动车或摩托车，熟悉所选乡镇的道路；</li>
<li>提交申请后，平台将在1至3个工作日内完成审核；</li>
<li>审核通过后，使用页面显示的账号和您设置的密码登录骑手端接单。</li>
</ol>
<p>配送收入按单结算，每周提现一次。详情请咨询客服。</p>`
