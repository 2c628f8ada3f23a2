import { asObject, readInteger, readText } from '@/redux/store/general/json_members';

/** A report sent by the user. */
export interface ReportChat {
  readonly id: number | null;
  readonly userId: number | null;
  readonly status: string | null;
  readonly message: string | null;
  readonly category: string | null;
  readonly createdAt: string | null;
}

export function makeReportChat(fields: Partial<ReportChat> = {}): ReportChat {
  return { id: null, userId: null, status: null, message: null, category: null, createdAt: null, ...fields };
}

export interface ReportChatJson {
  readonly id: number | null;
  readonly user_id: number | null;
  readonly message: string | null;
  readonly category: string | null;
  readonly created_at: string | null;
  readonly status: string | null;
}

export function reportChatToJson(r: ReportChat): ReportChatJson {
  return {
    id: r.id,
    user_id: r.userId,
    message: r.message,
    category: r.category,
    created_at: r.createdAt,
    status: r.status,
  };
}

export function reportChatFromJson(value: unknown): ReportChat {
  const what = 'ReportChat';
  const m = asObject(value, what);
  return {
    id: readInteger(m, 'id', what),
    userId: readInteger(m, 'user_id', what),
    status: readText(m, 'status', what),
    message: readText(m, 'message', what),
    category: readText(m, 'category', what),
    createdAt: readText(m, 'created_at', what),
  };
}
