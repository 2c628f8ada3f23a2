import { useDispatch, useSelector, useStore } from 'react-redux';

import type { AppState } from './app-state/app_state';
import type { AppDispatch, AppStore } from './create_app_store';

export const useAppSelector = useSelector.withTypes<AppState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppStore = useStore.withTypes<AppStore>();
