import { handler, mergeInPlaceBy, sliceReducer } from '@/redux/store/general/reducer_helpers';
import type {
  ClearInquiryAction,
  CreateInquiryAction,
  InquiryLoadingAction,
  LoadInquiriesAction,
  UpsertInquiryAction,
  UpsertInquiriesAction,
} from './inquiry_actions';
import { InquiryState } from './inquiry_state';

const loadInquiries = handler<InquiryState, LoadInquiriesAction>('LoadInquiriesAction', (state) => state);
const clearInquiries = handler<InquiryState, ClearInquiryAction>('ClearInquiryAction', (state) =>
  InquiryState.copyWith(state, { inquiries: [] }),
);
const createInquiries = handler<InquiryState, CreateInquiryAction>('CreateInquiryAction', (state) => state);
// A message already stored keeps its place: a refetch, an answer that arrives late, or a send
// that is delivered again must not move it behind a newer reply, or the conversation reads out of
// order and the inbox tile (its first message) shows that reply a second time.
const upsertInquiry = handler<InquiryState, UpsertInquiryAction>('UpsertInquiryAction', (state, action) =>
  InquiryState.copyWith(state, { inquiries: mergeInPlaceBy(state.inquiries, [action.inquiry], 'inquireId') }),
);
const upsertMany = handler<InquiryState, UpsertInquiriesAction>('UpsertInquiriesAction', (state, action) =>
  InquiryState.copyWith(state, { inquiries: mergeInPlaceBy(state.inquiries, action.inquiries, 'inquireId') }),
);
const loading = handler<InquiryState, InquiryLoadingAction>('InquiryLoadingAction', (state, action) =>
  InquiryState.copyWith(state, { status: action.status }),
);

export const inquiryReducer = sliceReducer(InquiryState.initial, [
  loadInquiries,
  clearInquiries,
  createInquiries,
  upsertInquiry,
  upsertMany,
  loading,
]);
