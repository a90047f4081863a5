import type { ModuleOperations } from '../cloud/registry'
import { addressOperations } from './address'
import { articleOperations } from './article'
import { crowdOperations } from './crowd'
import { crowdPublishOperations } from './crowd-publish'
import { favoriteOperations } from './favorite'
import { noticeOperations } from './notice'
import { orderOperations } from './order'
import { paymentOperations } from './payment'
import { smsCodeOperations } from './smsCode'
import { unsubscribeOperations } from './unsubscribe'
import { uosOperations } from './uos'
import { userOperations } from './user'
import { userVersionOperations } from './user-version'
import { signInOperations } from '../sign-in/sign-in-operations'

/** Every module the cloud route serves: a new module is one file and one line here. */
export const MODULES: ModuleOperations[] = [
  userOperations,
  uosOperations,
  signInOperations,
  crowdOperations,
  crowdPublishOperations,
  favoriteOperations,
  orderOperations,
  paymentOperations,
  smsCodeOperations,
  noticeOperations,
  articleOperations,
  addressOperations,
  unsubscribeOperations,
  userVersionOperations,
]
