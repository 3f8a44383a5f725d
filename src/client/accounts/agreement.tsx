// The user agreement shown from the registration screen.

import type { Screen } from '../core/screens';
import './accounts.css';

/**
 * Rendered as its own unnumbered paragraph before the articles, so the numbering below starts with
 * the first entry of ARTICLES.
 */
const INTRODUCTION =
  '欢迎您注册成为岚枫网用户。在注册前，请您仔细阅读本协议的全部内容。您点击“同意并继续”或完成注册，即表示您已充分阅读、理解并接受本协议的全部条款。';

/**
 * The position in this list is the article's number: the first entry is shown as 第1条, and its
 * paragraphs as 1. and 2. Inserting an entry renumbers those after it, so the texts should carry
 * no numbers of their own. Titles must differ from one another, as they serve as the keys of the
 * sections.
 */
const ARTICLES: ReadonlyArray<{ title: string; paragraphs: readonly string[] }> = [
  {
    title: '协议的范围',
    paragraphs: ['本协议是您与岚枫网之间就注册、登录和使用岚枫网各项服务所订立的协议。', '岚枫网公布的各项服务规则是本协议不可分割的组成部分，与本协议具有同等效力。'],
  },
  {
    title: '账号注册',
    paragraphs: ['您应使用本人实名登记的手机号码注册账号，并通过短信验证码完成验证。', '每个手机号码只能注册一个账号；您应保证注册时提供的信息真实、准确、完整。'],
  },
  {
    title: '账号安全',
    paragraphs: ['您应妥善保管账号、登录密码和支付密码，不得将其转让、出借或告知他人。', '因您保管不善造成的损失由您自行承担；发现账号被盗用时，请立即联系客服。'],
  },
  {
    title: '服务内容',
    paragraphs: ['岚枫网为您提供本地商家信息查询、预订、优惠买单、评价及会员活动等服务。', '具体服务内容以岚枫网当时提供的为准，岚枫网可根据经营需要调整服务。'],
  },
  {
    title: '金豆与银豆',
    paragraphs: ['金豆和银豆是岚枫网的平台奖励，每个金豆或银豆可抵扣一元消费。', '金豆、银豆不得兑换现金，不得转让；以不正当手段获得的，岚枫网有权予以收回。'],
  },
  {
    title: '支付与退款',
    paragraphs: ['您通过岚枫网向商家付款时，可使用金豆、银豆、支付宝、微信支付或银行卡。', '退款按岚枫网公布的退款规则办理，已抵扣的金豆、银豆按原路退回。'],
  },
  {
    title: '用户行为规范',
    paragraphs: ['您不得利用岚枫网发布违法、虚假、侮辱、诽谤或侵犯他人权益的信息。', '您发表的评价应客观真实，不得恶意刷单、刷评或以其他方式扰乱平台秩序。'],
  },
  {
    title: '个人信息保护',
    paragraphs: ['岚枫网依法收集、使用和保护您的个人信息，仅在提供服务所必需的范围内使用。', '未经您同意，岚枫网不会向第三方提供您的个人信息，法律法规另有规定的除外。'],
  },
  {
    title: '活动与奖品',
    paragraphs: ['岚枫网及合作商家举办的活动以活动页面公布的规则为准。', '奖品须在规定期限内到指定商家领取，逾期视为自动放弃。'],
  },
  {
    title: '知识产权',
    paragraphs: ['岚枫网的文字、图片、标识及软件等内容的知识产权归岚枫网或相关权利人所有。', '未经书面许可，任何人不得复制、传播或以其他方式使用上述内容。'],
  },
  {
    title: '免责条款',
    paragraphs: ['商家的商品和服务由商家自行提供并负责，岚枫网将协助您处理相关纠纷。', '因不可抗力、网络故障等非岚枫网原因造成的服务中断，岚枫网不承担责任。'],
  },
  {
    title: '协议的修改与适用法律',
    paragraphs: ['岚枫网可修改本协议，修改后的协议在公布后生效；您继续使用服务即视为接受修改。', '本协议适用中华人民共和国法律；发生争议时，双方应友好协商，协商不成的，可向岚枫网所在地人民法院提起诉讼。'],
  },
];

/**
 * Shows fixed text and keeps no state. Tapping "同意并继续" records no consent; it just closes this
 * screen, and what lay below it comes back into view.
 */
export const agreement: Screen = (ctx) => {
  ctx.render(() => (
    <div class="page acc agreement">
      <article class="ag-text">
        <h1>用户协议</h1>
        <h2>岚枫用户注册协议</h2>
        <p>{INTRODUCTION}</p>
        {ARTICLES.map((article, i) => (
          <section key={article.title}>
            <h3>
              第{i + 1}条 {article.title}
            </h3>
            {article.paragraphs.map((text, j) => (
              <p key={j}>
                {j + 1}. {text}
              </p>
            ))}
          </section>
        ))}
      </article>
      <div class="ag-foot">
        <a
          href="#"
          class="acc-link"
          onClick={(event) => {
            // Without this the browser would follow href="#", changing the address and jumping to
            // the top of the page while the window closes.
            event.preventDefault();
            // close() is asynchronous and nothing here waits for it; void marks the promise as
            // dropped on purpose.
            void ctx.close();
          }}
        >
          同意并继续
        </a>
      </div>
    </div>
  ));
};
