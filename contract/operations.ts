import type {
  AddressRecord,
  AlipayAccount,
  AppConfig,
  ArticleRecord,
  ClassRecord,
  Crowd,
  FavoriteItem,
  HistoryEntry,
  NoticeRecord,
  OrderRecord,
  PublishRecord,
  RaiseOption,
  SignInRecord,
  UserInfo,
  UserMessage,
  WalletRecord,
} from './records'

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
export interface ProviderOrderInfo {
  provider: PayType
  trade_no: string
  amount: number
  merchant: string
  subject: string
  timeStamp: string
  nonceStr: string
  package: string
  sign: string
  paySign?: string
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
      { authorizationCode: string; identityToken: string },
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
  }
  order: {
    addBuyNow: Op<
      {
        name: string
        image: string
        price: number
        crowd_number: number
        crowd_id: string
        config_id: string
        is_finish: number
        select_first?: number
      },
      Reply & { order_id?: string }
    >
    payOrder: Op<
      {
        body: string
        order_id: string
        pay_type: PayType | 'balance'
        money?: number
        pay_password?: string
      },
      Reply<{ orderInfo?: ProviderOrderInfo }>
    >
    getLists: Op<Page, Reply<OrderRecord[]>>
    getList: Op<Empty, OrderRecord[]>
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
    getUserCouponList: Op<{ state: number } & Page, Reply<Record<string, unknown>[]>>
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
        user_mobile: string
        user_name: string
        user_account: string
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
      { where: { cate_id?: string; first_cate_id?: string }; sortBy?: string; sortType?: string },
      Reply<Record<string, unknown>[]>
    >
    getSecondCategory: Op<{ id: string }, Reply<Record<string, unknown>[]>>
    getCategory: Op<Empty, Reply<Record<string, unknown>[]>>
    getHotList: Op<Record<string, unknown>, Reply<Record<string, unknown>[]>>
    getpayList: Op<{ names: string[] }, Reply<Record<string, unknown>[]>>
    getnetworkPayList: Op<{ ids: string[] }, Reply<Record<string, unknown>[]>>
  }
  transfer: {
    withdraw: Op<{ money: number; aliUserId: string }, Reply>
    getMoneyLog: Op<Page & { type: number }, Reply<WalletRecord[]>>
    getAuthInfo: Op<Empty, string>
    getUserInfo: Op<{ code: string }, ResultFlags & AlipayAccount>
  }
  unsubscribe: {
    add: Op<{ reason: string }, Reply>
  }
}

export type ModuleName = keyof Operations
export type OperationName<M extends ModuleName> = keyof Operations[M] & string
type Entry<M extends ModuleName, O extends OperationName<M>> =
  Operations[M][O] extends Op<infer D, infer R> ? { data: D; result: R } : never
export type OpData<M extends ModuleName, O extends OperationName<M>> = Entry<M, O>['data']
export type OpResult<M extends ModuleName, O extends OperationName<M>> = Entry<M, O>['result']
