import type { LoadingStatus } from '@/redux/store/general/loading_status/loading_status';
import type { Inquiry } from './inquiry_record';

export interface LoadInquiriesAction {
  readonly type: 'LoadInquiriesAction';
}
export interface ClearInquiryAction {
  readonly type: 'ClearInquiryAction';
}
/** Messages are stored only as the help desk confirms them, through upserts. */
export interface CreateInquiryAction {
  readonly type: 'CreateInquiryAction';
}
/** A fetch's inquiries applied in one step, with the same outcome as upserting them one by one. */
export interface UpsertInquiriesAction {
  readonly type: 'UpsertInquiriesAction';
  readonly inquiries: readonly Inquiry[];
}
export interface UpsertInquiryAction {
  readonly type: 'UpsertInquiryAction';
  readonly inquiry: Inquiry;
}
export interface InquiryLoadingAction {
  readonly type: 'InquiryLoadingAction';
  readonly status: LoadingStatus;
}

export type InquiryAction =
  | LoadInquiriesAction
  | ClearInquiryAction
  | CreateInquiryAction
  | UpsertInquiryAction
  | UpsertInquiriesAction
  | InquiryLoadingAction;

export const LoadInquiriesAction = (): LoadInquiriesAction => ({ type: 'LoadInquiriesAction' });
export const ClearInquiryAction = (): ClearInquiryAction => ({ type: 'ClearInquiryAction' });
export const CreateInquiryAction = (): CreateInquiryAction => ({ type: 'CreateInquiryAction' });
export const UpsertInquiryAction = (inquiry: Inquiry): UpsertInquiryAction => ({
  type: 'UpsertInquiryAction',
  inquiry,
});
export const InquiryLoadingAction = (status: LoadingStatus): InquiryLoadingAction => ({
  type: 'InquiryLoadingAction',
  status,
});
export const UpsertInquiriesAction = (inquiries: readonly Inquiry[]): UpsertInquiriesAction => ({
  type: 'UpsertInquiriesAction',
  inquiries,
});
