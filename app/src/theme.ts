import { AppUtils } from './utils/utils';

/** The app's light theme: the only one defined, whatever the system's mode. */
export const theme = {
  primaryColor: AppUtils.primaryColor,
  input: {
    labelColor: AppUtils.grey400,
    labelSize: 20,
    hintColor: AppUtils.grey300,
    hintSize: 20,
    errorSize: 15,
    paddingHorizontal: 10,
    paddingVertical: 18,
    prefixIconColor: AppUtils.grey300,
    borderColor: AppUtils.grey300,
    borderRadius: 0,
  },
  raisedButton: {
    backgroundColor: AppUtils.primaryColor,
    paddingVertical: 18,
    borderRadius: 5,
    elevation: 0,
  },
} as const;
