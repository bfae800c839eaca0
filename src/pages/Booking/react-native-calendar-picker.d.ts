// The calendar widget ships no types; these are the props and events the booking page uses.
declare module 'react-native-calendar-picker' {
  import type { Component } from 'react';
  import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

  // A `DayStyle` from `bookingDisplay.ts` fits this shape, with its key as the string form of
  // `date`; its `stateLabel` is an extra field.
  export interface CustomDateStyle {
    date: Date | string | number;
    style?: StyleProp<ViewStyle>;
    textStyle?: StyleProp<TextStyle>;
    containerStyle?: StyleProp<ViewStyle>;
    allowDisabled?: boolean;
  }

  export interface CalendarPickerProps {
    initialDate?: Date;
    minDate?: Date;
    maxDate?: Date;
    width?: number;
    weekdays?: string[];
    months?: string[];
    previousTitle?: string;
    nextTitle?: string;
    selectMonthTitle?: string;
    selectYearTitle?: string;
    /**
     * Either a ready list of styles or a function that returns the style of the date it is given.
     */
    customDatesStyles?: CustomDateStyle[] | ((date: Date) => CustomDateStyle);
    textStyle?: StyleProp<TextStyle>;
    todayBackgroundColor?: string;
    selectedDayColor?: string;
    /**
     * The date can be null, so a handler has to check it before making a key from it.
     */
    onDateChange?: (date: Date | null, type: 'START_DATE' | 'END_DATE') => void;
    onMonthChange?: (date: Date) => void;
  }

  export default class CalendarPicker extends Component<CalendarPickerProps> {}
}
