/*
 * Drives both picture components through loading, success and failure by firing the image events
 * by hand, so no picture has to be fetched. `rerender` keeps a component's state and so tests how
 * it takes a new address, while `unmount` and a new `render` test what outlives the component.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { FallbackImage, PICTURE_PLACEHOLDER, PNetworkImage } from './network_image';

describe('PNetworkImage', () => {
  it('spins while loading, then shows the picture; a picture seen before shows at once', () => {
    const { container, unmount } = render(<PNetworkImage url="https://img.example/car.jpg" alt="car" />);
    expect(screen.getByLabelText('Loading picture')).toBeInTheDocument();
    fireEvent.load(screen.getByAltText('car'));
    expect(screen.queryByLabelText('Loading picture')).toBeNull();
    expect(container.firstElementChild).toHaveAttribute('data-image-state', 'done');
    unmount();

    // The new component has no state from the first, so only the module's `loaded` set can spare
    // it the spinner. That set lasts between tests, so a case that expects a spinner needs an
    // address not loaded before.
    render(<PNetworkImage url="https://img.example/car.jpg" alt="car" />);
    expect(screen.queryByLabelText('Loading picture')).toBeNull();
  });

  it('shows the placeholder when the picture fails or there is no address', () => {
    const { rerender } = render(<PNetworkImage url="https://img.example/missing.jpg" alt="car" />);
    fireEvent.error(screen.getByAltText('car'));
    expect(screen.getByAltText('car (picture not available)')).toHaveAttribute('src', PICTURE_PLACEHOLDER);
    rerender(<PNetworkImage url={null} />);
    expect(screen.getByAltText('Picture not available')).toHaveAttribute('src', PICTURE_PLACEHOLDER);
    // The state still says 'failed' from the null address; the changed `url` is what resets it to
    // 'loading'.
    rerender(<PNetworkImage url="https://img.example/other.jpg" alt="car" />);
    expect(screen.getByLabelText('Loading picture')).toBeInTheDocument();
  });
});

describe('FallbackImage', () => {
  it('swaps a picture that fails, or a missing address, for the placeholder', () => {
    const { rerender } = render(<FallbackImage src="https://img.example/wash.png" alt="wash" />);
    const img = screen.getByAltText('wash');
    expect(img).toHaveAttribute('src', 'https://img.example/wash.png');
    fireEvent.error(img);
    expect(img).toHaveAttribute('src', PICTURE_PLACEHOLDER);
    rerender(<FallbackImage src={null} alt="wash" />);
    expect(img).toHaveAttribute('src', PICTURE_PLACEHOLDER);
    // `FallbackImage` remembers which address failed, not just that one did, so a different one is
    // shown without a reset.
    rerender(<FallbackImage src="https://img.example/other.png" alt="wash" />);
    expect(img).toHaveAttribute('src', 'https://img.example/other.png');
  });
});
