import { reactive } from 'vue';
import { askSandbox } from './sandbox';

// The phone's payment service. The web build has no payment app: the Alipay channel ("alipay") is
// a sandbox adapter whose installation and payments are answered on the sandbox sheet. A payment
// the person lets succeed is confirmed to the service that issued the order, as the channel's
// own server would notify it; only then does the app hear success.

export interface PaymentChannel {
  readonly id: string;
  readonly description: string;
  /** whether the channel's service is installed on the phone */
  readonly serviceReady: boolean;
  installService: () => Promise<void>;
}

export type ChannelList = { ok: true; channels: PaymentChannel[] } | { ok: false; message: string };
export type PaymentResult = { ok: true } | { ok: false; code: string; message: string };

/** Tells the service that the sandbox paid this order; false when it did not take it. */
export type PaymentConfirmer = (orderInfo: string) => Promise<boolean>;

export const PAYMENT_ERRORS = {
  failed: { code: '4000', message: '订单支付失败' },
  cancelled: { code: '6001', message: '用户中途取消' },
  network: { code: '6002', message: '网络连接出错' },
  unknownChannel: { code: '62000', message: '支付通道不可用' },
  notInstalled: { code: '62001', message: '支付服务未安装' },
};

const NAMES: Record<string, string> = { alipay: '支付宝' };

export const paymentSandbox = reactive({
  /** the channels the runtime offers */
  channels: ['alipay'] as string[],
  /** channels whose service is installed */
  installed: { alipay: true } as Record<string, boolean>,
  /** the runtime fails to list its channels */
  listFails: false,
});

let confirmer: PaymentConfirmer = async () => false;

export function setPaymentConfirmer(next: PaymentConfirmer): void {
  confirmer = next;
}

function channel(id: string): PaymentChannel {
  const description = NAMES[id] ?? id;
  return {
    id,
    description,
    get serviceReady() {
      return paymentSandbox.installed[id] === true;
    },
    installService: async () => {
      const answer = await askSandbox({
        provider: id,
        title: `安装${description}服务`,
        detail: `沙箱中的${description}快捷支付服务`,
        outcomes: [
          { id: 'install', label: '安装完成' },
          { id: 'cancel', label: '取消' },
        ],
        fields: [],
      });
      if (answer.outcome === 'install') paymentSandbox.installed[id] = true;
    },
  };
}

/** The runtime's payment channels, as the phone has them now. */
export async function getPaymentChannels(): Promise<ChannelList> {
  if (paymentSandbox.listFails) return { ok: false, message: '支付服务不可用' };
  return { ok: true, channels: paymentSandbox.channels.map(channel) };
}

/** What the sheet shows of an order: its subject and amount when it names them, else the text. */
export function orderSummary(orderInfo: string): string {
  const fields = new URLSearchParams(orderInfo);
  const subject = fields.get('subject');
  const amount = fields.get('total_amount');
  return subject && amount ? `${subject}\n￥${amount}` : orderInfo;
}

/** Runs a payment of the order text over the channel. */
export async function requestPayment(over: PaymentChannel, orderInfo: string): Promise<PaymentResult> {
  if (!paymentSandbox.channels.includes(over.id)) return { ok: false, ...PAYMENT_ERRORS.unknownChannel };
  if (!over.serviceReady) return { ok: false, ...PAYMENT_ERRORS.notInstalled };
  const answer = await askSandbox({
    provider: over.id,
    title: `${over.description}付款`,
    detail: orderSummary(orderInfo),
    outcomes: [
      { id: 'success', label: '支付成功' },
      { id: 'failed', label: `支付失败 (${PAYMENT_ERRORS.failed.code})` },
      { id: 'network', label: `网络异常 (${PAYMENT_ERRORS.network.code})` },
      { id: 'cancel', label: `取消 (${PAYMENT_ERRORS.cancelled.code})` },
    ],
    fields: [],
  });
  if (answer.outcome === 'failed') return { ok: false, ...PAYMENT_ERRORS.failed };
  if (answer.outcome === 'network') return { ok: false, ...PAYMENT_ERRORS.network };
  if (answer.outcome !== 'success') return { ok: false, ...PAYMENT_ERRORS.cancelled };
  // the money moved only when the service has taken the payment
  return (await confirmer(orderInfo)) ? { ok: true } : { ok: false, ...PAYMENT_ERRORS.network };
}
