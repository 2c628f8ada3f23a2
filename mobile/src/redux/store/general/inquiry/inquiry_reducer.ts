import { handler, sliceReducer, upsertAllBy, upsertBy } from '../reducer_helpers';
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
const upsertInquiry = handler<InquiryState, UpsertInquiryAction>('UpsertInquiryAction', (state, action) =>
  InquiryState.copyWith(state, { inquiries: upsertBy(state.inquiries, action.inquiry, 'inquireId') }),
);
const upsertMany = handler<InquiryState, UpsertInquiriesAction>('UpsertInquiriesAction', (state, action) =>
  InquiryState.copyWith(state, { inquiries: upsertAllBy(state.inquiries, action.inquiries, 'inquireId') }),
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
