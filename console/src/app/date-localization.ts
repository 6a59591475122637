import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { enUS } from '@mui/x-date-pickers/locales';
import 'dayjs/locale/en';

/** The date pickers' adapter and texts: dayjs in English (United States). */
export const dateAdapter = AdapterDayjs;
export const pickerTexts = enUS.components.MuiLocalizationProvider.defaultProps.localeText;
