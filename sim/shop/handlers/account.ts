/** Sign-in, registration, passwords, the member record, real-name check and invitations. */
import { invitationAddress } from "../../assets/qr";
import { badInput, conflict, notFound, ok } from "../envelope";
import { isIdCardNumber, MOBILE } from "../fields";
import type { Member } from "../model";
import { formatAmount } from "../money";
import { type Context, memberGet, memberPost, post, type Routes } from "../router";
import { checkPayPassword } from "../rules";
import { newToken, randomHex } from "../secrets";
import { userInfo } from "../views";

/**
 * Serves the account routes from one shared state reached through the context: the member map,
 * sessions keyed by token, pending third-party authorisations keyed by id, and text-message codes
 * kept per phone number and usage. The ways in meet in signIn, which opens the session. A quick
 * login flows on to phoneLogin and, for a number without an account, to register, and both of
 * these check the code under the "register" usage. Member objects are changed in place, so a
 * handler reads and checks its whole form before it writes, and register repeats its uniqueness
 * check after waiting for a hash.
 */
const SIGN_IN_REFUSED = "账号或密码错误";
/**
 * Two to twenty Chinese characters, where the middle dot of transcribed names counts as one. "李·明"
 * passes with three, "李" alone is too short, and Latin letters or spaces are refused.
 */
const REAL_NAME = /^[\u4e00-\u9fa5·]{2,20}$/;
/** How long an authorisation id of a quick login stays good for binding. */
const AUTH_SECONDS = 1800;

/**
 * Scans the member map, so the cost grows with the number of members. It also returns members that
 * have no login password, so callers to whom that matters test loginHash themselves.
 */
function findByMobile(context: Context, mobile: string): Member | undefined {
  for (const member of context.state.members.values()) if (member.mobile === mobile) return member;
  return undefined;
}

/**
 * Adds a session under a new token and leaves the member's earlier sessions as they are, so
 * several devices can be signed in at once. Callers must have proved the member's identity first,
 * as nothing is checked here.
 */
function signIn(context: Context, member: Member, message = "登录成功") {
  const token = newToken();
  context.state.sessions.set(token, member.id);
  return ok({ access_token: token, ...userInfo(context, member) }, message);
}

async function login(context: Context) {
  const { fields, state } = context;
  const username = fields.text("username", "账号", { max: 30 });
  // Password fields are read untrimmed throughout, because a space at either end is part of the
  // password and trimming it would change what is hashed or verified.
  const password = fields.text("password", "密码", { max: 32, trim: false });
  let found: Member | undefined;
  // Members without a login hash are passed over, since they have no password to compare. The test
  // for an empty username keeps a blank stored name from ever counting as a match.
  for (const member of state.members.values()) {
    if (
      member.loginHash &&
      (member.mobile === username || (member.username !== "" && member.username === username))
    ) {
      found = member;
      break;
    }
  }
  // Tries are counted per account, whichever of its names was typed. The hash is computed also for
  // unknown accounts, so the answer takes as long either way.
  const matches = await state.loginThrottle.attempt(
    { memberId: found?.id, name: username, caller: context.caller },
    context.now,
    () => context.secrets.verify(password, found?.loginHash ?? DUMMY_HASH),
  );
  // An unknown account and a wrong password get the same message, so the answer does not tell
  // whether the account exists. Testing found as well means that a match against DUMMY_HASH could
  // never sign anyone in.
  if (!found || !matches) throw badInput(SIGN_IN_REFUSED);
  return signIn(context, found);
}

/**
 * The equal answer time in login holds only while verifying this string costs as much as verifying
 * a stored hash. If the parameters used for hashing change, the ones written here have to follow.
 */
const DUMMY_HASH = "scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=";

/**
 * A third-party sign-in names its user by ids the client sends, which this server cannot check with the
 * provider; so it never signs in on them alone. It hands out an authorisation id, and the phone-code
 * sign-in (the code proves the phone) binds the account and signs in.
 */
function quickLogin(context: Context) {
  const { fields, state } = context;
  const client = fields.choice("oauth_client", "登录方式", ["wechat", "apple"] as const);
  const unionid = fields.text("unionid", "授权信息", { max: 64 });
  const nickname = fields.text("nickname", "昵称", { min: 0, max: 30 });
  const headPortrait = fields.text("head_portrait", "头像", { min: 0, max: 500 });
  // Each new quick login first sweeps out expired authorisations, so abandoned ones do not pile
  // up. The age must exceed the limit: an entry made at 1000 still stands at 2800 and goes at
  // 2801. Deleting from a Map while iterating over it is well defined.
  for (const [id, pending] of state.pendingAuths)
    if (context.now - pending.created_at > AUTH_SECONDS) state.pendingAuths.delete(id);
  const authId = randomHex(12);
  // A picture address that is not plain http or https, or that holds spaces, quotes or angle
  // brackets, is dropped to an empty string instead of failing the sign-in. register then keeps
  // its standard picture.
  const picture = /^https?:\/\/[^\s"'<>]+$/.test(headPortrait) ? headPortrait : "";
  state.pendingAuths.set(authId, {
    client,
    unionid,
    nickname,
    head_portrait: picture,
    created_at: context.now,
  });
  // Whether the id is already bound changes only the message. The status is 2 either way, because
  // the phone code is still needed before a session is opened.
  const bound = [...state.members.values()].some(
    (member) => (client === "wechat" ? member.wechatUnionId : member.appleUnionId) === unionid,
  );
  return ok(
    { status: 2, data: { id: authId, nickname } },
    bound ? "请验证手机号完成登录" : "该账号尚未绑定手机号，请先绑定",
  );
}

/**
 * An empty id means that there is nothing to bind and returns quietly, so phoneLogin and register
 * can call this in every case. The age is tested again here because the sweep runs only when
 * another quick login arrives. Deleting the entry at the end makes an authorisation good for one
 * binding.
 */
function bindPendingAuth(context: Context, member: Member, authId: string): void {
  if (authId === "") return;
  const pending = context.state.pendingAuths.get(authId);
  if (!pending || context.now - pending.created_at > AUTH_SECONDS) throw badInput("授权已失效，请重新登录");
  if (pending.client === "wechat") member.wechatUnionId = pending.unionid;
  else member.appleUnionId = pending.unionid;
  context.state.pendingAuths.delete(authId);
}

function phoneLogin(context: Context) {
  const { fields, state, now } = context;
  const mobile = fields.text("mobile", "手机号码", { pattern: MOBILE });
  const code = fields.text("code", "验证码", { max: 8 });
  const authId = fields.text("auth_id", "授权信息", { min: 0, max: 64 });
  const member = findByMobile(context, mobile);
  // Unknown numbers and members without a login password are both answered with status 2 instead
  // of an error, which sends the client on to set a password.
  if (!member?.loginHash) {
    // The binding screen registers with this same code next, so it stays valid.
    state.sms.check(mobile, "register", code, now, false);
    return ok({ status: 2 }, "该手机号尚未注册，请设置登录密码");
  }
  // The code is checked before the binding, so a wrong code changes neither the member nor the
  // pending authorisation.
  state.sms.check(mobile, "register", code, now);
  bindPendingAuth(context, member, authId);
  return signIn(context, member);
}

/**
 * Draws random codes until one is free. Codes are compared in upper case because inviterOf looks
 * them up without regard to case, and two codes differing only in case would be ambiguous there.
 */
function newInviteCode(context: Context): string {
  const taken = new Set(
    [...context.state.members.values()].map((member) => member.invite_code.toUpperCase()),
  );
  for (;;) {
    const code = `LH${randomHex(3).toUpperCase()}`;
    if (!taken.has(code)) return code;
  }
}

function inviterOf(context: Context, code: string): Member {
  const wanted = code.toUpperCase();
  for (const member of context.state.members.values())
    if (member.invite_code.toUpperCase() === wanted) return member;
  throw notFound("邀请码不存在");
}

/** The new password of "password", which "password_repetition" must repeat exactly. */
function repeatedPassword(context: Context, label: string): string {
  const password = context.fields.password("password", label);
  if (context.fields.text("password_repetition", "确认密码", { max: 32, trim: false }) !== password)
    throw badInput("密码与确认密码不相等");
  return password;
}

async function register(context: Context) {
  const { fields, state, now } = context;
  const mobile = fields.text("mobile", "手机号码", { pattern: MOBILE });
  const password = repeatedPassword(context, "密码");
  const code = fields.text("code", "验证码", { max: 8 });
  const group = fields.choice("group", "注册来源", ["app", "wechat"] as const, "app");
  // A WeChat binding without an authorisation (the phone-code screen opened bare) registers unbound.
  const authId = group === "wechat" ? fields.text("auth_id", "授权信息", { min: 0, max: 64 }) : "";
  if (authId !== "" && !state.pendingAuths.has(authId)) throw badInput("授权已失效，请重新登录");
  const inviteText = fields.text("p_invite_code", "邀请码", { min: 0, max: 8 });
  // An invitation code is optional, but one that is given must exist: inviterOf throws, and the
  // registration stops before the text-message code is checked.
  const inviter = inviteText === "" ? undefined : inviterOf(context, inviteText);
  // The payment password may be left out. payHash is then null, and the member can set one later
  // through changePassword with "set_pay_pwd".
  const payPassword = fields.text("password_pay", "支付密码", { min: 0, max: 32, trim: false });
  if (payPassword !== "" && payPassword.length < 6) throw badInput("支付密码不能少于6位");
  if (
    payPassword !== "" &&
    fields.text("password_pay_re", "确认支付密码", { min: 0, max: 32, trim: false }) !== payPassword
  )
    throw badInput("支付密码与确认密码不相等");
  // Called only for its check; the value is not stored.
  fields.choice("area_code", "区号", ["86"], "86");
  // Without a nickname the last four digits of the number are used, so a number ending in 1234
  // gives "岚汇1234".
  const nickname = fields.text("nickname", "昵称", { min: 0, max: 20 }) || `岚汇${mobile.slice(-4)}`;
  if (findByMobile(context, mobile)) throw conflict("该手机号已注册");
  // Comes after the form checks on purpose: this check uses the code up, and a mistake elsewhere
  // in the form should not cost the user a new message.
  state.sms.check(mobile, "register", code, now);

  const [loginHash, payHash] = await Promise.all([
    context.secrets.hash(password),
    payPassword ? context.secrets.hash(payPassword) : null,
  ]);
  // Hashing waited: the number may have been registered meanwhile.
  if (findByMobile(context, mobile)) throw conflict("该手机号已注册");
  // From the repeated check above to the insertion into the map there is no await, so no other
  // request can run in between and take the number. Keep it that way when adding steps.
  const id = state.nextId("member", 200001);
  // The username starts as the phone number. visible is 1 at once for a member who gave an
  // invitation code; for others it is 0 until validateInvite sets it.
  const member: Member = {
    id,
    username: mobile,
    mobile,
    nickname,
    head_portrait: "web/img/user_head.png",
    gender: 0,
    birthday: "",
    realname: "",
    id_card: "",
    loginHash,
    payHash,
    invite_code: newInviteCode(context),
    inviterId: inviter?.id ?? null,
    visible: inviter ? 1 : 0,
    show_invite_code: 0,
    u_level: 0,
    level_name: "普通会员",
    created_at: now,
    wechatUnionId: "",
    appleUnionId: "",
    accounts: { user_money: 0, user_money_j: 0, user_active_value: 0, user_integral: 0, user_fun_bean: 0 },
  };
  state.members.set(id, member);
  // Read before the binding below, which deletes the entry. With no authorisation the id is empty,
  // nothing is found and the standard picture stays.
  const pending = state.pendingAuths.get(authId);
  if (pending?.head_portrait) member.head_portrait = pending.head_portrait;
  bindPendingAuth(context, member, authId);
  return signIn(context, member, "注册成功");
}

/**
 * Usages a client may name itself. The "realname" codes are left out because they are issued by
 * realNameByPhoneCode, which needs a signed-in member.
 */
const CODE_USAGES = ["register", "up-pwd", "login"] as const;

function smsCode(context: Context) {
  const { fields, state, now } = context;
  const mobile = fields.text("mobile", "手机号码", { pattern: MOBILE });
  const usage = fields.choice("usage", "用途", CODE_USAGES);
  fields.choice("area_code", "区号", ["86"], "86");
  // A "register" code goes to any number, known or not, since phoneLogin uses it for both cases.
  // The other usages need an existing member.
  if (usage !== "register" && !findByMobile(context, mobile)) throw notFound("该手机号未注册");
  state.sms.issue(mobile, usage, now, { caller: context.caller });
  return ok([], "验证码已发送");
}

async function resetPassword(context: Context) {
  const { fields, state, now } = context;
  const mobile = fields.text("mobile", "手机号码", { pattern: MOBILE });
  const password = repeatedPassword(context, "密码");
  const code = fields.text("code", "验证码", { max: 8 });
  const type = fields.choice("type", "密码类别", ["login_pwd", "pay_pwd"] as const);
  const member = findByMobile(context, mobile);
  if (!member?.loginHash) throw notFound("该手机号未注册");
  // One "up-pwd" code covers either password, and type decides which hash is replaced. It is
  // checked before the hashing, so a wrong code does not cost that work.
  state.sms.check(mobile, "up-pwd", code, now);
  const hash = await context.secrets.hash(password);
  if (type === "login_pwd") {
    member.loginHash = hash;
    // No token is passed here, unlike in changePassword, because this request proves itself by the
    // phone code and not by a session.
    state.sessions.endOthers(member.id);
  } else {
    member.payHash = hash;
    // Clears the counted tries, so failures with the forgotten payment password do not weigh on
    // the new one.
    state.payPasswordTries.delete(member.id);
  }
  return ok([], type === "login_pwd" ? "登录密码重置成功" : "支付密码重置成功");
}

async function changePassword(context: Context) {
  const { fields } = context;
  const member = context.member();
  const type = fields.choice("type", "密码类别", ["login_pwd", "pay_pwd", "set_pay_pwd"] as const);
  const password = repeatedPassword(context, "新密码");
  // Setting a first payment password asks for no old one, so it is refused as soon as a hash
  // exists. Otherwise it would be a way round the old-password question below.
  if (type === "set_pay_pwd") {
    if (member.payHash) throw conflict("已设置支付密码，请修改支付密码");
  } else {
    if (type === "pay_pwd" && !member.payHash) throw conflict("尚未设置支付密码");
    const old = fields.text("old_password", "原密码", { max: 32, trim: false });
    // The old payment password counts as a try, so this form cannot be used to guess it.
    if (type === "pay_pwd") await checkPayPassword(context, member, old, "原密码错误");
    else if (!(await context.secrets.verify(old, member.loginHash))) throw badInput("原密码错误");
  }
  const hash = await context.secrets.hash(password);
  if (type === "login_pwd") {
    member.loginHash = hash;
    // The caller's own token is handed over so that the session making the change is the one left
    // out.
    context.state.sessions.endOthers(member.id, context.request.token);
  } else member.payHash = hash;
  return ok([], type === "set_pay_pwd" ? "支付密码设置成功" : "密码修改成功");
}

function logout(context: Context) {
  context.member();
  context.state.sessions.delete(context.request.token);
  return ok([], "退出成功");
}

/**
 * Expects idCard already in upper case, as readRealName returns it, because only the stored side
 * is converted in the comparison. A number ending in "x" would otherwise miss its twin ending in
 * "X". One identity number serves one member, and a filled id_card cannot be replaced through
 * here.
 */
function completeRealName(context: Context, member: Member, realname: string, idCard: string) {
  if (member.id_card !== "") throw conflict("您已完成实名认证");
  for (const other of context.state.members.values()) {
    if (other.id !== member.id && other.id_card.toUpperCase() === idCard)
      throw conflict("该身份证号已被认证");
  }
  member.realname = realname;
  member.id_card = idCard;
  return ok({ is_shi_ming: 1 }, "实名认证成功");
}

function readRealName(context: Context) {
  const realname = context.fields.text("realname", "真实姓名", { max: 20, pattern: REAL_NAME });
  const idCard = context.fields.text("id_card", "身份证号", { max: 18 }).toUpperCase();
  if (!isIdCardNumber(idCard)) throw badInput("身份证号格式不正确");
  return { realname, idCard };
}

function realNameByPhoneCode(context: Context) {
  const member = context.member();
  if (member.id_card !== "") throw conflict("您已完成实名认证");
  const mobile = context.fields.text("mobile", "手机号码", { pattern: MOBILE });
  // The member is named as a further holder of the sending limits, so switching to another phone
  // number does not start them afresh.
  context.state.sms.issue(mobile, "realname", context.now, {
    caller: context.caller,
    holders: [`realname:member:${member.id}`],
  });
  // Shows the first three digits and those from the eighth on: 12345678901 becomes 123****8901.
  return ok([], `验证码已发送至${mobile.slice(0, 3)}****${mobile.slice(7)}`);
}

function realNameByPhone(context: Context) {
  const member = context.member();
  // The name and identity number are read before the code is checked, so a malformed form does not
  // use the code up.
  const { realname, idCard } = readRealName(context);
  const mobile = context.fields.text("mobile", "手机号码", { pattern: MOBILE });
  const code = context.fields.text("code", "验证码", { max: 8 });
  context.state.sms.check(mobile, "realname", code, context.now);
  return completeRealName(context, member, realname, idCard);
}

async function editInfo(context: Context) {
  const { fields } = context;
  const member = context.member();
  // Collects the changes first and applies them together at the end, so a bad birthday leaves a
  // new nickname in the same request unsaved too. Fields that were not sent stay as they are.
  const changes: Partial<Pick<Member, "nickname" | "head_portrait" | "gender" | "birthday">> = {};
  if (fields.value("nickname") !== undefined) changes.nickname = fields.text("nickname", "昵称", { max: 20 });
  if (fields.value("head_portrait") !== undefined) {
    const address = fields.text("head_portrait", "头像", { max: 500 });
    if (!/^https?:\/\/[^\s"'<>]+$/.test(address)) throw badInput("头像地址不正确");
    changes.head_portrait = address;
  }
  if (fields.value("gender") !== undefined)
    changes.gender = fields.choice("gender", "性别", [0, 1, 2] as const);
  if (fields.value("birthday") !== undefined) {
    const birthday = fields.text("birthday", "生日", { max: 10, pattern: /^\d{4}-\d{2}-\d{2}$/ });
    // The pattern lets impossible days through. 2023-02-30 either fails to parse or rolls over
    // into March, and comparing the date written back with the input catches the second case. The
    // clock counts seconds, hence the factor 1000 in the test for future dates.
    const date = new Date(`${birthday}T00:00:00Z`);
    if (
      Number.isNaN(date.getTime()) ||
      date.toISOString().slice(0, 10) !== birthday ||
      date.getTime() > context.now * 1000
    )
      throw badInput("生日不正确");
    changes.birthday = birthday;
  }
  if (Object.keys(changes).length === 0) throw badInput("没有需要修改的资料");
  Object.assign(member, changes);
  return ok([], "修改成功");
}

/** Binds an inviter's code once; no loops in the invitation tree. */
function bindInviter(context: Context, member: Member, code: string): Member {
  const inviter = inviterOf(context, code);
  if (inviter.id === member.id) throw badInput("不能绑定自己的邀请码");
  // Walks from the inviter up through its own inviters. If B was invited by A and C by B, then A
  // giving C's code is refused when the walk reaches B, whose inviter is A. The walk ends only
  // because the stored chains have no loops, so other code that sets inviterId must keep that
  // rule.
  for (
    let cursor: Member | undefined = inviter;
    cursor;
    cursor = cursor.inviterId ? context.state.members.get(cursor.inviterId) : undefined
  ) {
    if (cursor.inviterId === member.id) throw badInput("不能绑定下级会员的邀请码");
  }
  member.inviterId = inviter.id;
  return inviter;
}

function bindCode(context: Context) {
  const member = context.member();
  const code = context.fields.text("invite_code", "邀请码", { max: 8 });
  if (member.inviterId !== null) throw conflict("您已绑定邀请码，无法修改");
  bindInviter(context, member, code);
  return ok([], "绑定成功");
}

function validateInvite(context: Context) {
  const member = context.member();
  const code = context.fields.text("invite_code", "邀请码", { min: 4, max: 8, pattern: /^\w+$/ });
  const inviter = bindInviter(context, member, code);
  member.visible = 1;
  return ok({ nickname: inviter.nickname }, "邀请码验证成功");
}

function transferTarget(context: Context) {
  const member = context.member();
  // At most eleven digits, so Number converts the id exactly. The target must be another member
  // who has completed the real-name check.
  const uid = context.fields.text("uid", "接收者账户ID", { max: 11, pattern: /^\d{1,11}$/ });
  const target = context.state.members.get(Number(uid));
  if (!target) throw notFound("该用户不存在");
  if (target.id === member.id) throw badInput("无法赠送给自己账户");
  if (target.id_card === "") throw conflict("该用户未实名认证，无法接收赠送");
  return ok({ realname: target.realname, nickname: target.nickname });
}

function shareUrl(context: Context) {
  const member = context.member();
  const qr = context.asset(`qr/${member.invite_code}.png`);
  return ok({
    url: invitationAddress(context.request.origin, member.invite_code),
    qr_url: qr,
    download_url: qr,
    tip: "分享您的专属推广码，好友注册时填写您的邀请码即成为您的消费者。推广所得以平台规则为准。",
  });
}

function headPortraits(context: Context) {
  context.member();
  const text = context.fields.text("uids", "用户", { max: 200, pattern: /^(-?\d{1,11},)*-?\d{0,11},?$/ });
  // A trailing comma is allowed and leaves an empty part, which is dropped: "200001,200002," gives
  // two entries. The answer keeps the order and repeats of the request, and an unknown id gets the
  // default picture, so the client can match the entries up.
  const ids = text.split(",").filter((part) => part !== "");
  return ok(
    ids.map((id) => {
      const member = context.state.members.get(Number(id));
      return {
        uid: Number(id),
        head_portrait: context.asset(member ? member.head_portrait : "web/fun/defaultHead.png"),
      };
    }),
  );
}

export const accountRoutes: Routes = {
  "v2/site/login": post(login),
  "v2/site/quick-login": post(quickLogin),
  "v2/site/phone-login": post(phoneLogin),
  "v2/site/logout": memberGet(logout),
  "v2/site/register": post(register),
  "v2/site/sms-code": post(smsCode),
  "v2/site/up-pwd": post(resetPassword),
  "v2/site/modify-pwd": memberPost(changePassword),
  "v2/member/member/show": memberGet((context) => ok(userInfo(context, context.member()))),
  "v2/member/realname-log/get-idcard-status": memberPost((context) => {
    const member = context.member();
    // The identity number in the answer comes from the userInfo view, not from the stored member
    // field.
    const view = userInfo(context, member).member;
    return ok({ is_shi_ming: view.is_shi_ming, realname: member.realname, id_card: view.id_card });
  }),
  "v2/member/realname-log/create-log": memberPost((context) => {
    const member = context.member();
    const { realname, idCard } = readRealName(context);
    return completeRealName(context, member, realname, idCard);
  }),
  "v2/member/realname-log/send-smscode-by-phone": memberPost(realNameByPhoneCode),
  "v2/member/realname-log/auth-by-phone": memberPost(realNameByPhone),
  "v2/member/member/share-url": memberGet(shareUrl),
  "v2/member/member/edit-info": memberPost(editInfo),
  "v2/member/member/bind-code": memberPost(bindCode),
  "v2/member/member/auth-invite-code": memberPost(validateInvite),
  "v2/member/member/user-info": memberPost(transferTarget),
  "v2/member/member/get-user-head-portrait": memberPost(headPortraits),
  "v2/shop/order-retail/recharge-list": post((context) =>
    ok(
      context.state.recharge.map((entry) => ({ ...entry, price: formatAmount(entry.price), checked: false })),
    ),
  ),
  "v2/site/area-code": post(() => ok([{ area_code: "86", area_name: "中国大陆" }])),
};
