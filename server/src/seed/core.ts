// The platform's published texts and the demo customer.
import type { Db } from '../db/connection'
import { liveCustomerId } from '../domain/customers'
import { genPic } from '../files/urls'

/** The demo customer's number: sign in with it in the sandbox. */
export const DEMO_PHONE = '13800138000'

/** The demo customer, while the account lives (a test may cancel it). */
export const demoCustomerId = (db: Db) => liveCustomerId(db, DEMO_PHONE)

// Agreement bodies are edited in a rich-text editor on the operator side, so they
// carry what such editors write: fixed picture sizes, inline styles, both forms of line break.
const userServicesAgreement = `
<h2 style="text-align:center;">Kestrova用户服务协议</h2>
<p style="color:#999999;text-align:right;">更新日期：2024年1月1日<br/>生效日期：2024年1月1日</p>
<p>欢迎您使用Kestrova到家服务平台（以下简称“本平台”）。在注册、登录及使用本平台之前，请您务必仔细阅读并充分理解本协议，特别是以<b>加粗</b>形式提示您注意的条款。您点击同意或实际使用本平台服务，即视为您已阅读并同意受本协议约束。</p>
<p><img src="${genPic('Kestrova 到家服务', 24, 'banner')}" width="750" height="300" style="width:750px;height:300px;border-radius:8px;" alt="Kestrova到家服务"/></p>
<h3>一、服务内容</h3>
<p>1. 本平台为用户提供家电维修、家电清洗、水电维修、管道疏通、家具安装、保洁、开锁换锁等上门服务的信息发布、预约下单、支付结算及售后保障服务。<br>2. 上门服务由经平台认证的服务师傅提供，平台对师傅的资质进行审核，并对服务过程进行监督。</p>
<h3>二、账号注册与使用</h3>
<p>1. 您可使用本人手机号码通过短信验证码或一键登录的方式注册并登录，未注册的手机号首次登录即自动注册。<br/>2. 您应妥善保管账号及验证码，<b>因您个人原因导致账号被他人使用的，由您自行承担相应后果</b>。<br/>3. 您不得将账号出借、转让或用于任何违法违规活动。</p>
<h3>三、订单、价格与支付</h3>
<p>1. 一口价服务按页面标示的规格价格结算；需勘价的服务由师傅上门检测后报价，经您确认后施工，部分服务需先支付上门费。</p>
<p>2. 您可使用微信支付、支付宝或账户余额付款，并可按规则使用优惠券、服务卡或Kestrova抵扣，每笔订单仅可选择一种抵扣方式。</p>
<p>3. 订单金额以平台计算结果为准，平台不会以任何理由要求您向师傅私下转账。</p>
<h3>四、取消、售后与退款</h3>
<p>1. 师傅接单前您可随时取消订单，已支付款项将原路退回。<br>2. 服务完成后如有质量问题，您可在订单详情中申请售后，平台将在48小时内处理。</p>
<h3>五、用户行为规范</h3>
<p>您应如实填写服务地址、联系方式及需求描述，尊重服务师傅的人身安全与劳动成果，不得有辱骂、威胁或其他侵害师傅合法权益的行为。</p>
<h3>六、协议的变更与终止</h3>
<p>本平台有权根据业务发展对本协议进行修订，修订后的协议将在平台公布。若您不同意修订内容，可停止使用并注销账号；继续使用即视为接受修订后的协议。</p>
<h3>七、联系我们</h3>
<p>如您对本协议有任何疑问，可通过“我的-意见反馈”联系我们，或拨打客服电话400-820-6688（每日8:00-20:00）。</p>
`.trim()

/**
 * The template is filled in once, when the module loads, so the picture's address is stored as
 * fixed text inside the document. The markup differs from the agreement's on purpose of variety:
 * single-quoted attributes and an img without a closing slash, next to the double-quoted,
 * self-closed one above. The final trim drops the line breaks around the text, so the stored
 * content starts at the h2 tag.
 */
const privacyPolicy = `
<h2 style="text-align:center;">Kestrova隐私政策</h2>
<p style="color:#999999;text-align:right;">更新日期：2024年1月1日<br/>生效日期：2024年1月1日</p>
<p>Kestrova（以下简称“我们”）深知个人信息对您的重要性，我们将按照法律法规的要求，采取相应的安全保护措施，尽力保护您的个人信息安全可控。</p>
<p><img src="${genPic('隐私保护', 210, 'banner')}" width='750' height='300' style='width:750px;height:300px;' alt="隐私保护"></p>
<h3>一、我们如何收集您的个人信息</h3>
<p>1. <b>账号信息</b>：您注册登录时提供的手机号码。<br/>2. <b>服务信息</b>：为完成上门服务，您提供的联系人、联系电话、服务地址、预约时间及需求描述（含图片、视频、语音）。<br>3. <b>交易信息</b>：订单、支付、退款及发票相关记录。</p>
<p>4. <b>位置信息</b>：仅在您选择服务地址时经您授权获取，您可随时在系统设置中关闭。</p>
<h3>二、我们如何使用您的个人信息</h3>
<p>我们仅在为您提供服务所必需的范围内使用您的个人信息，包括：匹配并通知服务师傅、联系您确认服务、处理支付与售后、开具发票、保障账号与交易安全。</p>
<h3>三、我们如何共享您的个人信息</h3>
<p>为完成上门服务，我们会将<b>联系人、联系电话与服务地址</b>提供给承接订单的服务师傅，师傅仅可在服务期间查看。除法律法规规定外，我们不会向其他第三方出售或提供您的个人信息。</p>
<h3>四、我们如何保护您的个人信息</h3>
<p>我们采用加密传输、访问控制等安全措施保护您的信息；登录凭证仅以不可逆的形式保存。如发生个人信息安全事件，我们将及时告知您并采取补救措施。</p>
<h3>五、您的权利</h3>
<p>您可以在“我的-设置”中查阅、更正个人资料，管理消息通知，或注销账号。注销后我们将删除或匿名化处理您的个人信息，法律法规另有规定的除外。</p>
<h3>六、未成年人保护</h3>
<p>本平台服务主要面向成年人。若您是未满18周岁的未成年人，请在监护人的陪同下阅读本政策并使用我们的服务。</p>
<h3>七、联系我们</h3>
<p>如您对本政策有任何疑问、意见或建议，可通过“我的-意见反馈”与我们联系，我们将在15个工作日内回复。</p>
`.trim()

/**
 * Runs first in the list of seeds, because later ones look the demo customer up by phone and skip
 * their customer data when there is none. It is not repeated for a database that is already
 * seeded, so an edit to either text reaches newly seeded databases only.
 */
export function seedCore(db: Db): void {
  // The id is left to the database; other seeds find this row through DEMO_PHONE, so the number
  // has to come from that constant.
  db.prepare('INSERT INTO customers (phone, nick_name, sex, birthday) VALUES (?, ?, ?, ?)').run(DEMO_PHONE, '张先生', 1, '1990-05-18')
  // A plain INSERT suits an empty table: an insert that fails here rolls back the whole seed. The
  // about text goes into the same table from seedMessages, which uses INSERT OR IGNORE because it
  // also runs on databases seeded before.
  const doc = db.prepare('INSERT INTO documents (name, content) VALUES (?, ?)')
  doc.run('userServicesAgreement', userServicesAgreement)
  doc.run('privacyPolicy', privacyPolicy)
}
