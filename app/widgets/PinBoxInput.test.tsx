import { fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { PinBoxInput } from './PinBoxInput';
import { PlainField } from './PlainField';

// the cells only picture the entry and are hidden from screen readers, so queries must look past that
const HIDDEN = { includeHiddenElements: true };

describe('PinBoxInput', () => {
  it.each([
    ['three digits', '123', '123', 3],
    ['a seventh digit is refused', '1234567', '123456', 6],
    ['non-digits are dropped', '1a2-3', '123', 3],
    ['leading zeros are kept', '007', '007', 3],
  ])('%s', (_label, typed, reported, dots) => {
    const onChange = jest.fn();
    render(<PinBoxInput label="支付密码" maxLength={6} onChange={onChange} />);
    fireEvent.changeText(screen.getByTestId('pin-input'), typed);
    expect(onChange).toHaveBeenLastCalledWith(reported);
    expect(screen.getAllByTestId('pin-dot', HIDDEN)).toHaveLength(dots);
    // Dots fill the first cells, from the left.
    for (let i = 0; i < 6; i++) {
      expect(screen.getByTestId(`pin-cell-${i}`, HIDDEN).children).toHaveLength(i < dots ? 1 : 0);
    }
  });

  it('never shows the digits, only dots', () => {
    render(<PinBoxInput label="支付密码" maxLength={6} />);
    fireEvent.changeText(screen.getByTestId('pin-input'), '8642');
    expect(screen.queryByText(/[0-9]/)).toBeNull();
    // The hidden input holds the digits but has no size at all.
    expect(screen.getByTestId('pin-input')).toHaveStyle({ width: 0, height: 0, opacity: 0 });
    // A screen reader finds the entry by its name and reads it as hidden characters.
    expect(screen.getByLabelText('支付密码').props.secureTextEntry).toBe(true);
  });

  it('focuses the hidden numeric input at once and again on a tap on the box', () => {
    const focus = jest.spyOn(TextInput.prototype as any, 'focus');
    render(<PinBoxInput label="支付密码" maxLength={6} />);
    const input = screen.getByTestId('pin-input');
    expect(input).toHaveProp('keyboardType', 'number-pad');
    expect(input).toHaveProp('maxLength', 6);
    expect(input).toHaveProp('autoFocus', true);
    fireEvent.press(screen.getByTestId('pin-box'));
    expect(focus).toHaveBeenCalled();
    focus.mockRestore();
  });
});

describe('PlainField', () => {
  it('shows the owner value and reports every change without keeping its own text', () => {
    const onChangeText = jest.fn();
    const { rerender } = render(<PlainField val="张三" placeholder="请输入新的昵称" maxLength={8} onChangeText={onChangeText} />);
    const input = screen.getByPlaceholderText('请输入新的昵称');
    expect(input).toHaveProp('value', '张三');
    expect(input).toHaveProp('maxLength', 8);
    fireEvent.changeText(input, '李四');
    expect(onChangeText).toHaveBeenCalledWith('李四');
    rerender(<PlainField val="王五" placeholder="请输入新的昵称" onChangeText={onChangeText} />);
    expect(screen.getByPlaceholderText('请输入新的昵称')).toHaveProp('value', '王五');
  });
});
