/*
 * Drives the picture through loading, shown and failed by firing the image's events by hand.
 * Addresses already loaded are remembered at module level and outlive a component, so each case
 * depends on which addresses were used before it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { PNetworkImage } from './network_image';

describe('PNetworkImage', () => {
  it('spins while loading, then shows the picture; a picture seen before shows at once', () => {
    const { container, unmount } = render(<PNetworkImage url="https://img.example/car.jpg" alt="car" />);
    expect(screen.getByLabelText('Loading picture')).toBeInTheDocument();
    fireEvent.load(screen.getByAltText('car'));
    expect(screen.queryByLabelText('Loading picture')).toBeNull();
    expect(container.firstElementChild).toHaveAttribute('data-image-state', 'done');
    // Unmounting discards the component's state, so the second render can only know the address
    // from the module's set.
    unmount();

    render(<PNetworkImage url="https://img.example/car.jpg" alt="car" />);
    expect(screen.queryByLabelText('Loading picture')).toBeNull();
  });

  it('shows the error icon when the picture fails or there is no address', () => {
    const { rerender } = render(<PNetworkImage url="https://img.example/missing.jpg" alt="car" />);
    fireEvent.error(screen.getByAltText('car'));
    expect(screen.getByRole('img', { name: 'Picture not available' })).toBeInTheDocument();
    rerender(<PNetworkImage url={null} alt="car" />);
    expect(screen.getByRole('img', { name: 'Picture not available' })).toBeInTheDocument();
    // This address has not loaded in any test, so leaving the failed state must bring back the
    // spinner.
    rerender(<PNetworkImage url="https://img.example/other.jpg" alt="car" />);
    expect(screen.getByLabelText('Loading picture')).toBeInTheDocument();
  });
});
