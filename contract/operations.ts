import type {
  AddressRecord,
  AlipayAccount,
  AppConfig,
  AppVersion,
  ArticleRecord,
  ClassRecord,
  Crowd,
  FavoriteItem,
  HistoryEntry,
  MoneyFlowEntry,
  NoticeRecord,
  OrderRecord,
  PublishRecord,
  RatingRecord,
  RaiseOption,
  SignInRecord,
  UserInfo,
  UserMessage,
  WalletRecord,
} from './records'
import type {
  CartItemRecord,
  CouponRecord,
  ParcelRecord,
  ProductCategory,
  ProductRecord,
  ShopCheckout,
  ShopOrderRecord,
} from './shop'

/** Fields any cloud result may carry besides its own. */
export interface ResultFlags {
  /** 30201–30204: the login is no longer valid; 10001: the user is disabled */
  code?: number
  /** the backend's review flag */
  openExamine?: boolean
}

/** The usual answer: status 1 is success, msg is shown to the user. */
export interface Reply<D = undefined> extends ResultFlags {
  status: 0 | 1
  msg: string
  data?: D
}

/** Device record added to every call that goes to the user function. */
export interface DeviceInfo {
  push_clientid: string
  /** issued with the client id; registering the id for a user needs it */
  push_secret?: string
}

/** A product order paid straight from the product page; the server prices it. */
export interface ShopPayOrder {
  product_id: string
  num?: number
  /** what the page believes it costs, yuan: compared, never charged */
  pay_price: number
  pay_type: PayType | 'balance'
  address?: string
  pay_password?: string
}

/** A crowd's group size chosen to buy; the server prices it. */
export interface CrowdBuyNow {
  name: string
  image: string
  price: number
  crowd_number: number
  crowd_id: string
  config_id: string
  is_finish: number
  select_first?: number
}

/** The order confirmation's purchase: one product, or the chosen lines of the cart. */
export type ShopBuyNow =
  | { product_id: string; num?: number; price?: number; address?: string }
  | { type: 'cart'; ids: string[]; address?: string }

/** The hot list's query: every field optional, paged by offset and limit. */
export interface ProductQuery extends Partial<Page> {
  cate_id?: string
  first_cate_id?: string
  _id?: string
  keyword?: string
  is_hot?: boolean | number | string
  title?: string
}

export interface Page {
  offset: number
  limit: number
}

export interface SortedPage extends Page {
  orderType: 'asc' | 'desc'
  orderBy: CrowdSortField
}

export const CROWD_SORT_FIELDS = [
  '_id',
  'partake_total_num',
  'min_price',
  'create_time',
  'total_price',
  'author',
  'name',
] as const
export type CrowdSortField = (typeof CROWD_SORT_FIELDS)[number]

export type PayType = 'wxpay' | 'alipay'

/** The provider's order information handed to the kit's payment call. */
/**
 * What the app hands to the kit's payment call: the provider's order as the backend created it.
 * A phone browser pays at `cashierUrl` (the provider's mobile-web cashier); a native shell hands
 * the provider's app SDK `orderString` (Alipay) or the APP order fields (WeChat Pay).
 */
export interface ProviderOrderInfo {
  provider: PayType
  trade_no: string
  /** yuan */
  amount: number
  merchant: string
  subject: string
  timeStamp: string
  nonceStr: string
  package: string
  /** the provider order's client signature; empty for a cashier address */
  sign: string
  paySign?: string
  /** the provider's mobile-web cashier for this trade */
  cashierUrl?: string
  /** Alipay: the signed APP order string */
  orderString?: string
  /** WeChat Pay APP order: the app id, merchant id and prepay id the SDK takes */
  appid?: string
  partnerid?: string
  prepayid?: string
}

export type Empty = Record<string, never>

type Op<D, R> = { data: D; result: R }

/**
 * Every backend operation, by module and operation name. The app's request() and the
 * server's handlers are both typed from this table.
 */
export interface Operations {
  user: {
    setDeviceInfo: Op<Empty, Reply>
    getAppConfig: Op<Empty, AppConfig & ResultFlags>
    get: Op<Empty, Reply<UserInfo>>
    update: Op<
      Partial<Pick<UserInfo, 'avatar' | 'nickname' | 'gender' | 'anonymous' | 'receive_push'>>,
      Reply
    >
    logout: Op<Empty, Reply>
    login: Op<{ username: string; code: string }, Reply<SignInRecord>>
    loginByWeixin: Op<
      { userInfo: Record<string, unknown> },
      Reply<Partial<SignInRecord> & { bindTicket?: string } & Record<string, unknown>> & {
        hasBindMobile?: boolean
      }
    >
    loginByApple: Op<
      /** `nonce`: the one the app chose for this sign-in, whose SHA-256 the identity token carries */
      { authorizationCode: string; identityToken: string; nonce: string },
      Reply<Partial<SignInRecord> & { bindTicket?: string } & Record<string, unknown>> & {
        hasBindMobile?: boolean
      }
    >
    loginByUniverify: Op<Record<string, unknown>, Reply<SignInRecord>>
    /** binds the number to a WeChat/Apple account (bind-mobile page) and signs in */
    bindMobile: Op<
      { mobile: string; code: string; data: Record<string, unknown>; type?: string },
      Reply<SignInRecord>
    >
    /** sets the pay password after checking the SMS code sent to the user's number */
    setPayPassword: Op<{ password: string; code: string }, Reply>
    bindAlipay: Op<AlipayAccount, Reply>
    setUserNotice: Op<{ number: number }, Reply>
    /** the newest version of the app the operator has announced; no data while none is */
    getLatestVersion: Op<Empty, Reply<AppVersion>>
  }
  order: {
    addBuyNow: Op<CrowdBuyNow | ShopBuyNow, Reply<ShopCheckout> & { order_id?: string }>
    payOrder: Op<
      | {
          body: string
          order_id: string
          pay_type: PayType | 'balance'
          money?: number
          pay_password?: string
        }
      | ShopPayOrder,
      Reply<{ orderInfo?: ProviderOrderInfo; order_id?: string }>
    >
    getLists: Op<Page, Reply<OrderRecord[]>>
    /** the older shop's paid orders */
    getList: Op<Empty, ShopOrderRecord[]>
    getExpress: Op<{ id: string }, Reply<ParcelRecord>>
    remove: Op<{ id: string }, Reply>
    exchange: Op<{ code: string }, Reply>
  }
  payment: {
    recharge: Op<
      { money: string; pay_type: PayType; type: 1; body: string },
      Reply<{ orderInfo?: ProviderOrderInfo }>
    >
    lookFirst: Op<
      { body: string; order_id: string; pay_type: PayType | 'balance'; money: number; pay_password?: string },
      Reply<{ orderInfo?: ProviderOrderInfo }>
    >
  }
  smsCode: {
    send: Op<{ mobile: string; templateCode: string; action?: string }, Reply>
  }
  address: {
    get: Op<Empty, Reply<AddressRecord[]>>
    add: Op<Omit<AddressRecord, '_id'>, Reply>
    update: Op<AddressRecord & { _id: string }, Reply>
    remove: Op<{ id: string }, Reply>
  }
  coupon: {
    getUserCouponCount: Op<Empty, ResultFlags & { total: number }>
    getUserCouponList: Op<{ state: number } & Page, Reply<CouponRecord[]>>
    /** coupons that can be claimed, with the caller's state of each */
    getReceiveList: Op<Page, Reply<CouponRecord[]>>
    receive: Op<{ id: string }, Reply>
  }
  cart: {
    list: Op<Empty, Reply<CartItemRecord[]>>
    /** adds `num` more of the product (within its stock) */
    add: Op<{ product_id: string; num: number }, Reply>
    setNum: Op<{ product_id: string; num: number }, Reply>
    check: Op<{ product_ids: string[] | 'all'; checked: boolean }, Reply>
    remove: Op<{ product_ids: string[] | 'all' }, Reply>
  }
  live: Record<string, never>
  uos: {
    add: Op<
      {
        date: string
        year: string
        month: string
        day: string
        login_time: number
        logout_time: number
        online_time: number
        brand: string
      },
      ResultFlags & { id?: string }
    >
    update: Op<{ _id: string; logout_time: number; add_time: number }, ResultFlags & { updated?: number }>
  }
  crowd: {
    listCF: Op<SortedPage, Reply<Crowd[]>>
    getPublishList: Op<SortedPage, Reply<Crowd[]>>
    getCFConfig: Op<{ id: string }, RaiseOption[]>
    /** one crowd, for a shared link; an ended or unknown crowd answers status 0 */
    getCF: Op<{ id: string }, Reply<Crowd>>
    listPublish: Op<
      Page & { where: Empty; orderType: 'update_time'; orderBy: 'desc' },
      Reply<PublishRecord[]>
    >
    addPublish: Op<
      {
        name: string
        author: string
        source: string
        price: number
        is_buy: number
        /** the contact fields are asked for only from a publisher who bought the course */
        user_mobile?: string
        user_name?: string
        user_account?: string
      },
      Reply
    >
    listUserClass: Op<Empty, ClassRecord[]>
    getHistoryByUid: Op<Empty, Reply<HistoryEntry[]>>
    removeHistory: Op<Empty, Reply>
    addHistory: Op<{ oid: string; title: string; index: number }, Reply>
    searchKeywordCF: Op<{ keyword: string }, Reply<Crowd[]>>
  }
  favorite: {
    getByProductID: Op<{ crowd_id: string }, Reply>
    add: Op<{ crowd_id: string }, Reply>
    remove: Op<{ crowd_id: string }, Reply>
    get: Op<Page, Reply<FavoriteItem[]>>
  }
  notice: {
    countUserMsg: Op<Empty, number>
    getList: Op<Page, Reply<NoticeRecord[]>>
    listUserMsg: Op<Page, Reply<UserMessage[]>>
    markAsRead: Op<{ id: string }, Reply>
    deleteUserMsg: Op<{ id: string }, Reply>
    getDetail: Op<{ id: string }, Reply<ArticleRecord>>
  }
  article: {
    getAgreement: Op<{ type: number }, Reply<ArticleRecord>>
  }
  product: {
    getHotVideosList: Op<
      {
        where: { cate_id?: string; first_cate_id?: string }
        sortBy?: string
        sortType?: string
      } & Partial<Page>,
      ProductRecord[]
    >
    getSecondCategory: Op<{ id: string }, Reply<ProductCategory[]>>
    getCategory: Op<Empty, ProductCategory[]>
    getHotList: Op<ProductQuery, Reply<ProductRecord[]>>
    getpayList: Op<{ names: string[] }, Reply<ProductRecord[]>>
    getnetworkPayList: Op<{ ids: string[] }, Reply<ProductRecord[]>>
  }
  transfer: {
    withdraw: Op<{ money: number; aliUserId: string }, Reply>
    getMoneyLog: Op<Page & { type: number }, Reply<WalletRecord[]>>
    getAuthInfo: Op<Empty, string>
    /** an AlipayAccount; `code` other than "10000" when the authorisation code was refused */
    getUserInfo: Op<{ code: string }, Omit<ResultFlags, 'code'> & AlipayAccount>
    /** every movement of the user's money, newest first */
    getMoneyFlow: Op<Page, Reply<MoneyFlowEntry[]>>
  }
  unsubscribe: {
    add: Op<{ reason: string }, Reply>
  }
  rating: {
    /** rates the course of one of the user's paid orders; `images`: uploaded file ids */
    add: Op<{ order_id: string; rating: number; content: string; images: string[] }, Reply>
    /** type 0 all, 1 good (4–5 stars), 2 fair (3), 3 poor (1–2); `counts` in the same order */
    getList: Op<Page & { crowd_id: string; type: number }, Reply<RatingRecord[]> & { counts?: number[] }>
  }
  feedback: {
    /** `images`: file ids of pictures the user uploaded */
    add: Op<{ content: string; images: string[]; name: string; mobile: string }, Reply>
  }
}

export type ModuleName = keyof Operations
export type OperationName<M extends ModuleName> = keyof Operations[M] & string
type Entry<M extends ModuleName, O extends OperationName<M>> =
  Operations[M][O] extends Op<infer D, infer R> ? { data: D; result: R } : never
export type OpData<M extends ModuleName, O extends OperationName<M>> = Entry<M, O>['data']
export type OpResult<M extends ModuleName, O extends OperationName<M>> = Entry<M, O>['result']
