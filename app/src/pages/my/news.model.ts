// The personal center's texts and rules: its dialogs, what each answer of the notification switch
// leads to, and the privacy policy. Pure: the view (news.vue) holds the widgets and the calls.
import type { ModalOptions, NotificationChange, NotificationState, ToastOptions } from '@/platform/types';

export const APP_TITLE = '智慧能源管理平台';

export const NOTIFY_MODAL: ModalOptions = {
  title: APP_TITLE,
  content: '应用推送权限',
  cancelText: '关闭',
  confirmText: '开启',
};

export const LOGOUT_MODAL: ModalOptions = { title: APP_TITLE, content: '确认退出登录？' };

export const SERVICE_HOURS = '工作时间：周一至周日9:00-18:00';

/** Where the platform has no notifications, the switch says so instead of claiming a change. */
export const UNAVAILABLE_TOAST: ToastOptions = {
  title: '当前设备不支持消息推送',
  icon: 'none',
  duration: 2000,
};

/** The switch's position for a notification state: on only while notifications are on. */
export const switchOn = (state: NotificationState): boolean => state === 'on';

/** The toast after turning notifications on or off, by what the device reached. */
export function notifyToast(reached: NotificationChange | 'failed'): ToastOptions {
  switch (reached) {
    case 'on':
      return { title: '成功开启', icon: 'success', duration: 2000 };
    case 'off':
      return { title: '成功关闭', icon: 'success', duration: 2000 };
    case 'denied':
      return { title: '未获得通知权限，请在系统设置中允许', icon: 'none', duration: 2000 };
    case 'unavailable':
      return UNAVAILABLE_TOAST;
    case 'failed':
      return { title: '设置失败，请稍后重试', icon: 'none', duration: 2000 };
  }
}

/** The rows of the second box, in order. */
export const MENU = ['问题反馈', '在线客服', '隐私政策', '退出账号'] as const;
export type MenuRow = (typeof MENU)[number];

export interface PolicySection {
  title: string;
  paragraphs: string[];
}

export const PRIVACY_TITLE = 'APP隐私政策';

/** The app's privacy policy, numbered sections in order. */
export const PRIVACY_POLICY: PolicySection[] = [
  {
    title: '引言',
    paragraphs: [
      '欢迎使用智慧能源管理平台（以下简称“本应用”）。我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。请您在使用本应用前仔细阅读本政策，使用本应用即表示您同意本政策的内容。',
    ],
  },
  {
    title: '一、适用范围与我们收集的信息',
    paragraphs: [
      '本政策适用于本应用提供的全部服务。为向您提供能源数据查看、告警处理等服务，我们会收集：您登录时提供的账号信息；您所属企业的名称与编号；设备的推送标识、操作系统及应用版本；您在处理告警工单时主动提交的文字与照片。',
      '我们不会收集与上述服务无关的个人信息。',
    ],
  },
  {
    title: '二、信息的使用',
    paragraphs: [
      '我们仅将收集的信息用于：验证您的身份并保持登录状态；向您展示所属企业的能源与告警数据；向您推送告警通知；记录工单的处理过程；改进服务质量与排查故障。',
    ],
  },
  {
    title: '三、信息的披露',
    paragraphs: [
      '除以下情形外，我们不会向任何第三方披露您的个人信息：事先获得您的明确同意；根据法律法规或行政、司法机关的强制性要求；为维护社会公共利益或本应用用户的合法权益所必需。',
    ],
  },
  {
    title: '四、与授权合作伙伴共享',
    paragraphs: [
      '为实现消息推送，我们会与提供推送服务的授权合作伙伴共享设备的推送标识，该合作伙伴仅可在提供推送服务所必需的范围内使用该信息。我们会要求合作伙伴采取严格的保密与安全措施。',
    ],
  },
  {
    title: '五、应用权限',
    paragraphs: [
      '相册与相机权限：在您处理告警工单时，用于拍摄或选择故障仪表、设备的照片并上传，作为处理依据。未经您主动操作，本应用不会访问您的相册或相机。',
      '通知权限：用于接收告警推送，您可在本应用的个人中心或系统设置中随时关闭。',
      '网络权限：用于与服务器通信。',
    ],
  },
  {
    title: '六、信息的存储',
    paragraphs: [
      '您的信息存储于中华人民共和国境内的服务器。设备上仅保存登录标识、用户与企业名称、企业编号、推送标识及应用版本等少量信息，退出登录时登录标识与名称将被清除。',
      '我们仅在实现本政策所述目的所必需的期限内保存您的信息。',
    ],
  },
  {
    title: '七、Cookie 的使用',
    paragraphs: [
      '本应用使用 Cookie 保持您的登录会话，该 Cookie 不用于广告或跟踪。您退出登录后，会话即告结束。',
    ],
  },
  {
    title: '八、信息安全',
    paragraphs: [
      '我们采用加密传输、访问控制等安全措施保护您的信息，防止其遭到未经授权的访问、公开、篡改或毁损。如不幸发生信息安全事件，我们将及时告知您并采取补救措施。',
    ],
  },
  {
    title: '九、您的权利',
    paragraphs: [
      '您有权查询、更正您的个人信息，有权撤回授权、注销账号。如需行使上述权利，请通过本政策末尾的联系方式或个人中心的“在线客服”与我们联系，我们将在十五个工作日内答复。',
    ],
  },
  {
    title: '十、本政策的变更',
    paragraphs: [
      '我们可能适时修订本政策。政策发生重大变更时，我们会在本应用内以显著方式通知您。若您在变更后继续使用本应用，即表示您同意受修订后的政策约束。',
    ],
  },
  {
    title: '十一、其他',
    paragraphs: [
      '应用名称：智慧能源管理平台',
      '运营单位：Velmora 能源科技有限公司',
      '开发者：Velmora 能源科技有限公司',
      '生效日期：2024年6月1日',
      '联系邮箱：privacy@velmora.example.com',
    ],
  },
];
