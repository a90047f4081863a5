import type { ModuleOperations } from '../cloud/registry'
import { addressOperations } from './address'
import { articleOperations } from './article'
import { crowdOperations } from './crowd'
import { crowdSearchOperations } from './crowd-search'
import { crowdPublishOperations } from './crowd-publish'
import { crowdShareOperations } from './crowd-share'
import { favoriteOperations } from './favorite'
import { feedbackOperations } from './feedback'
import { ratingOperations } from './rating'
import { noticeOperations } from './notice'
import { noticeMessageOperations } from './notice-messages'
import { orderOperations } from './order'
import { paymentOperations } from './payment'
import { rechargeOperations } from './recharge'
import { smsCodeOperations } from './smsCode'
import { transferOperations } from './transfer'
import { unsubscribeOperations } from './unsubscribe'
import { uosOperations } from './uos'
import { userOperations } from './user'
import { userVersionOperations } from './user-version'
import { userWalletOperations } from './user-wallet'
import { signInOperations } from './user-sign-in'
import { productOperations } from './product'
import { couponOperations } from './coupon'
import { cartOperations } from './cart'
import { shopOrderOperations } from './shop-order'

/** Every module the cloud route serves: a new module is one file and one line here. */
export const MODULES: ModuleOperations[] = [
  userOperations,
  userWalletOperations,
  uosOperations,
  signInOperations,
  crowdOperations,
  crowdSearchOperations,
  crowdPublishOperations,
  crowdShareOperations,
  favoriteOperations,
  orderOperations,
  paymentOperations,
  rechargeOperations,
  transferOperations,
  smsCodeOperations,
  noticeOperations,
  noticeMessageOperations,
  articleOperations,
  addressOperations,
  feedbackOperations,
  ratingOperations,
  productOperations,
  couponOperations,
  cartOperations,
  shopOrderOperations,
  unsubscribeOperations,
  userVersionOperations,
]
