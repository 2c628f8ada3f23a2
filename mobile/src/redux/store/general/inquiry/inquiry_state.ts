import { asObject, type LeftOut, readItems, readRequiredList } from '@/redux/store/general/json_members';
import {
  LoadingStatus,
  loadingStatusFromJson,
  loadingStatusToJson,
} from '@/redux/store/general/loading_status/loading_status';
import { type Inquiry, type InquiryJson, inquiryFromJson, inquiryToJson } from './inquiry_record';

export interface InquiryState {
  readonly inquiries: readonly Inquiry[];
  readonly status: LoadingStatus;
}

export interface InquiryStateMap {
  readonly inquiries: readonly InquiryJson[];
  readonly status: string;
}

export const InquiryState = {
  initial(): InquiryState {
    return { inquiries: [], status: LoadingStatus.loading };
  },
  copyWith(
    state: InquiryState,
    changes: { inquiries?: readonly Inquiry[]; status?: LoadingStatus },
  ): InquiryState {
    return { inquiries: changes.inquiries ?? state.inquiries, status: changes.status ?? state.status };
  },
  toMap(state: InquiryState): InquiryStateMap {
    return { inquiries: state.inquiries.map(inquiryToJson), status: loadingStatusToJson(state.status) };
  },
  fromJson(value: unknown, leftOut?: LeftOut): InquiryState {
    const what = 'InquiryState';
    const m = asObject(value, what);
    return {
      inquiries: readItems(readRequiredList(m, 'inquiries', what), inquiryFromJson, 'Inquiry', leftOut),
      status: loadingStatusFromJson(m.status),
    };
  },
};
