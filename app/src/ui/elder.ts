import './elder.css';
