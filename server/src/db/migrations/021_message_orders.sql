-- A message about an order names the order, so that the message centre can open it.
ALTER TABLE messages ADD COLUMN order_id INTEGER REFERENCES orders(id);

-- Order messages written before named their order only in their text, which starts
-- "您的订单 <order number> ": that number is unique, and it is the customer's own order.
UPDATE messages SET order_id = (
  SELECT o.id FROM orders o
  WHERE o.customer_id = messages.customer_id
    AND substr(messages.content, 1, length(o.order_no) + 6) = '您的订单 ' || o.order_no || ' '
)
WHERE kind = 1 AND order_id IS NULL;
