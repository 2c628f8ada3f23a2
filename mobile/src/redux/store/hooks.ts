import { useSelector, useStore } from 'react-redux';

import type { AppState } from '@/redux/store/app-state/app_state';
import type { AppStore } from './create_app_store';

export const useAppSelector = useSelector.withTypes<AppState>();
export const useAppStore = useStore.withTypes<AppStore>();
